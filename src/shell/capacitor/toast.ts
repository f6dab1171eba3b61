import { Toast } from '@capacitor/toast';
import type { ToastPort } from '../definitions';
import { queuedToasts, TOAST_MS } from '../toast-queue';

/**
 * The phone's own toast, one at a time. A native toast cannot be taken back once it shows, so the next
 * one waits out its length.
 */
export function createNativeToast(): ToastPort {
  return queuedToasts(async ({ text, duration, position }) => {
    try {
      await Toast.show({ text, duration, position });
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    return {
      gone: new Promise<void>((resolve) => setTimeout(resolve, TOAST_MS[duration])),
      dismiss: () => {},
    };
  });
}
