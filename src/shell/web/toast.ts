import type { ToastPort, ToastPosition } from '../definitions';
import { queuedToasts, TOAST_MS } from '../toast-queue';

const POSITION: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/** Toasts as `ion-toast` through Ionic's controller, one at a time; the message is shown as text. */
export function createIonToast(): ToastPort {
  return queuedToasts(async (options) => {
    // Loaded and defined on first use, the controller with it: the start does not wait for the kit's
    // code, and start-up has configured the kit before.
    const [{ toastController }, element] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    element.defineCustomElement();
    const toast = await toastController.create({
      message: options.text,
      duration: TOAST_MS[options.duration],
      position: POSITION[options.position],
    });
    // Asked for before it shows: the promise only settles for a dismissal that comes after the call.
    const gone = toast.onDidDismiss().then(() => undefined);
    await toast.present();
    return {
      gone,
      dismiss: () => {
        toast.dismiss().catch(() => undefined);
      },
    };
  });
}
