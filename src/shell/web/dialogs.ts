import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { AlertOptions, ConfirmOptions, DialogPort } from '../definitions';

export interface DialogRequest {
  kind: 'confirm' | 'alert' | 'plain';
  header?: string;
  message: string;
  buttons: readonly string[];
}

/** Shows one dialog and resolves with the 1-based index of the chosen button, 0 when closed otherwise. */
export type DialogPresenter = (request: DialogRequest) => Promise<number>;

/**
 * Dialogs over a presenter, one at a time: a dialog asked for while another is open is shown only after
 * that one has closed. A presenter failure rejects that dialog's call and lets the next one through.
 */
export function createQueuedDialogs(present: DialogPresenter): DialogPort {
  let last: Promise<unknown> = Promise.resolve();
  const next = (request: DialogRequest): Promise<number> => {
    const shown = last.then(() => present(request));
    last = shown.catch(() => undefined);
    return shown;
  };
  return {
    confirm: (options: ConfirmOptions) =>
      next({
        kind: 'confirm',
        header: options.title,
        message: options.message,
        buttons: options.buttonLabels,
      }),
    alert: async (options: AlertOptions) => {
      await next({
        kind: 'alert',
        header: options.title,
        message: options.message,
        buttons: [options.buttonName],
      });
    },
    plainAlert: async (message: string) => {
      await next({ kind: 'plain', message, buttons: ['OK'] });
    },
  };
}

const ROLE_PREFIX = 'button-';

/**
 * Presents dialogs as `ion-alert` through Ionic's controller, which also takes the element away once it
 * has closed. Message and labels are shown as text.
 */
export function ionAlertPresenter(): DialogPresenter {
  return async (request) => {
    // Defined on first use, so the UI kit has been configured by start-up before. Unlike the other
    // overlays its code comes with the start: it tells of a network that has gone, when no further
    // code could be fetched.
    defineAlert();
    const alert = await alertController.create({
      ...(request.header !== undefined ? { header: request.header } : {}),
      message: request.message,
      buttons: request.buttons.map((text, i) => ({ text, role: `${ROLE_PREFIX}${i + 1}` })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return roleToIndex(role, request.buttons.length);
  };
}

export function roleToIndex(role: string | undefined, buttonCount: number): number {
  if (!role?.startsWith(ROLE_PREFIX)) return 0;
  const index = Number(role.slice(ROLE_PREFIX.length));
  return Number.isInteger(index) && index >= 1 && index <= buttonCount ? index : 0;
}

/** The dialog port of both the browser and the phone builds. */
export function createIonDialogs(): DialogPort {
  return createQueuedDialogs(ionAlertPresenter());
}
