import { toastController } from '@ionic/core/components';
import type { ToastDuration, ToastOptions, ToastPort, ToastPosition } from '../definitions';

/** Lengths of the phone's own toast service, so the browser shows toasts as long as a phone would. */
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

const POSITION: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/** Toasts as `ion-toast` through Ionic's controller; the message is shown as text. */
export function createIonToast(): ToastPort {
  return {
    async show(options: ToastOptions) {
      // Loaded and defined on first use: the start does not wait for it, and the UI kit has been
      // configured by start-up before.
      (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
      const toast = await toastController.create({
        message: options.text,
        duration: TOAST_MS[options.duration],
        position: POSITION[options.position],
      });
      await toast.present();
    },
  };
}
