import type { AlertOptions, ConfirmOptions, DialogPort } from '../definitions';

export interface DialogRequest {
  kind: 'confirm' | 'alert' | 'plain';
  header?: string;
  message: string;
  buttons: readonly string[];
}

/** Shows one dialog and resolves with the 1-based index of the chosen button, 0 when closed otherwise. */
export type DialogPresenter = (request: DialogRequest) => Promise<number>;

/** The code a presenter needs before its first dialog; loaded ahead by `prepare`, or at that dialog. */
export type PresenterCode = () => Promise<unknown>;

/**
 * Dialogs over a presenter, one at a time: a dialog asked for while another is open is shown only after
 * that one has closed. A presenter failure rejects that dialog's call and lets the next one through.
 */
export function createQueuedDialogs(
  present: DialogPresenter,
  prepare: PresenterCode = async () => {},
): DialogPort {
  let last: Promise<unknown> = Promise.resolve();
  const next = (request: DialogRequest): Promise<number> => {
    const shown = last.then(() => present(request));
    last = shown.catch(() => undefined);
    return shown;
  };
  return {
    prepare: () => {
      prepare().catch(() => undefined);
    },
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
    plainAlert: async (message: string, buttonName = 'OK') => {
      await next({ kind: 'plain', message, buttons: [buttonName] });
    },
  };
}

const ROLE_PREFIX = 'button-';

type AlertKit = typeof import('./ion-alert');

/**
 * The alert's code, fetched once. Start-up has it loaded ahead, once the first screen is shown, so that a
 * dialog about a network that has gone needs no fetch; a failed load is tried again at the next dialog.
 */
export function ionAlertLoader(): () => Promise<AlertKit> {
  let loading: Promise<AlertKit> | undefined;
  return () => {
    loading ??= import('./ion-alert').catch((fault: unknown) => {
      loading = undefined;
      throw fault;
    });
    return loading;
  };
}

/**
 * A message box of the browser's own, for when the alert's code cannot be had: the message is still seen.
 * A question is not put this way, since its button labels could not be shown.
 */
function browserAlert(request: DialogRequest, fault: unknown): number {
  if (request.kind === 'confirm') throw fault;
  window.alert(request.header === undefined ? request.message : `${request.header}\n\n${request.message}`);
  return 1;
}

/**
 * Presents dialogs as `ion-alert` through Ionic's controller, which also takes the element away once it
 * has closed. Message and labels are shown as text.
 */
export function ionAlertPresenter(load: () => Promise<AlertKit>): DialogPresenter {
  return async (request) => {
    let kit: AlertKit;
    try {
      kit = await load();
    } catch (fault) {
      return browserAlert(request, fault);
    }
    // Registered on first use, so the UI kit has been configured by start-up before.
    const alert = await kit.ionAlertKit().create({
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
  const load = ionAlertLoader();
  return createQueuedDialogs(ionAlertPresenter(load), load);
}
