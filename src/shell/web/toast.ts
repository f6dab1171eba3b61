import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastDuration, ToastOptions, ToastPort, ToastPosition } from '../definitions';

/** Lengths of the phone's own toast service, so the browser shows toasts as long as a phone would. */
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

const POSITION: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/** Toasts as `ion-toast`; the message is set as a property and shown as text. */
export function createIonToast(doc: Document = document): ToastPort {
  defineToast();
  return {
    async show(options: ToastOptions) {
      const toast = doc.createElement('ion-toast');
      toast.message = options.text;
      toast.duration = TOAST_MS[options.duration];
      toast.position = POSITION[options.position];
      doc.body.appendChild(toast);
      void toast.onDidDismiss().then(() => toast.remove());
      await toast.present();
    },
  };
}
