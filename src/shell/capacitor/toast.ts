import { Toast } from '@capacitor/toast';
import type { ToastPort } from '../definitions';

export function createNativeToast(): ToastPort {
  return {
    async show({ text, duration, position }) {
      try {
        await Toast.show({ text, duration, position });
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
