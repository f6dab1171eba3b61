import { shell } from '../shell/current';
import type { ConnectionType, ToastDuration, ToastPosition } from '../shell/definitions';
import { faultMessage } from '../shell/log-text';
import { type MessageKey, setText, t } from './messages';
import type { PageScope } from './page-scope';

const DURATIONS: readonly string[] = ['short', 'long'] satisfies ToastDuration[];
const POSITIONS: readonly string[] = ['top', 'center', 'bottom'] satisfies ToastPosition[];

/** The toast mode used: the one asked for when it is one of the six, else short in the centre. */
function toastMode(
  duration?: string,
  position?: string,
): { duration: ToastDuration; position: ToastPosition } {
  if (
    duration !== undefined &&
    position !== undefined &&
    DURATIONS.includes(duration) &&
    POSITIONS.includes(position)
  ) {
    return { duration: duration as ToastDuration, position: position as ToastPosition };
  }
  return { duration: 'short', position: 'center' };
}

function faultText(fault: unknown): string {
  return typeof fault === 'string' ? fault : faultMessage(fault);
}

/** Takes a toast back: one that still waits for its turn is never shown, one on the screen goes. */
export type WithdrawToast = () => void;

/**
 * Shows a toast and returns at once, with the means to take it back (a toast that says something is
 * under way goes when it is over). A failing toast becomes a plain alert; no toast service, a log line.
 */
export function kelvaronToaster(message: string, duration?: string, position?: string): WithdrawToast {
  const { toast, dialogs, logger } = shell();
  if (!toast) {
    logger.info(message);
    return () => {};
  }
  const withdrawal = new AbortController();
  let shown: Promise<void>;
  try {
    shown = toast.show({ text: message, ...toastMode(duration, position), signal: withdrawal.signal });
  } catch (fault) {
    shown = Promise.reject(fault);
  }
  shown.catch((fault: unknown) => {
    dialogs.plainAlert(message + faultText(fault), t('feedback.plainOk')).catch(() => undefined);
  });
  return () => withdrawal.abort();
}

const CONNECTION_NAMES: Record<ConnectionType, MessageKey> = {
  unknown: 'connection.unknown',
  ethernet: 'connection.ethernet',
  wifi: 'connection.wifi',
  '2g': 'connection.2g',
  '3g': 'connection.3g',
  '4g': 'connection.4g',
  cellular: 'connection.cellular',
  none: 'connection.none',
};

/**
 * False only when the phone reports no connection (after telling the user in a plain alert); a service
 * that is missing or fails never blocks the caller.
 */
export function checkConnection(): boolean {
  const { network, dialogs, logger } = shell();
  let type: ConnectionType | undefined;
  try {
    type = network.currentType();
  } catch {
    return true;
  }
  if (type !== 'none') return true;
  dialogs
    .plainAlert(t('feedback.connectionType', { name: t(CONNECTION_NAMES.none) }), t('feedback.plainOk'))
    .catch(() => undefined);
  logger.error('No network connection');
  return false;
}

/** The dialog that follows a failed connection check; returns at once. */
export function showNetworkAlert(): void {
  shell()
    .dialogs.alert({
      message: t('feedback.noNetwork'),
      title: t('feedback.networkAlert'),
      buttonName: t('feedback.ok'),
    })
    .catch(() => undefined);
}

let overlay: HTMLElement | undefined;
/** Where the overlay waits while hidden: the app area that start-up put it in. */
let parking: HTMLElement | undefined;

const SHOWN_CLASS = 'kelvaron-loading-shown';

/**
 * Turns the overlay's spinner, or holds it still: it turns only while the overlay shows. The kit's spinner
 * turns on the main thread, so a hidden one that kept turning asked every screen for a frame at each
 * step, restyled and drawn again behind the lists being built.
 */
function turnSpinner(el: HTMLElement, turning: boolean): void {
  el.querySelector('ion-spinner')?.toggleAttribute('paused', !turning);
}

/** Builds the loading overlay (hidden, its spinner still) and returns it for the app area to hold. */
export function createLoadingOverlay(doc: Document = document): HTMLElement {
  const el = doc.createElement('div');
  el.id = 'loadingOverlay';
  el.className = 'kelvaron-loading';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-hidden', 'true');
  const box = doc.createElement('div');
  box.className = 'kelvaron-loading-box';
  const spinner = doc.createElement('ion-spinner');
  spinner.setAttribute('name', 'crescent');
  spinner.setAttribute('paused', '');
  const label = doc.createElement('span');
  setText(label, 'common.loading');
  box.append(spinner, label);
  el.append(box);
  // Held still once the overlay has slid out of sight.
  el.addEventListener('transitionend', (event) => {
    if (event.target === el && !el.classList.contains(SHOWN_CLASS)) turnSpinner(el, false);
  });
  overlay = el;
  parking = undefined;
  return el;
}

/** The page whose wait the overlay shows; the overlay goes when that page leaves. */
let owner: PageScope | undefined;
/** Puts the overlay into `place`: a page's `ion-content` holds it in its fixed layer, over the content alone. */
function moveOverlay(el: HTMLElement, place: HTMLElement | undefined): void {
  if (!place || el.parentElement === place) return;
  if (place === parking) el.removeAttribute('slot');
  else el.slot = 'fixed';
  place.append(el);
  // Laid out once where it now is, hidden, so that it slides in from that place's bottom edge.
  void el.offsetHeight;
}

/**
 * Shows the loading overlay for a page: over the page's `content` when given (its toolbar, with the back
 * arrow and refresh, stays usable), else over every page. It must not outlive the page that asked for
 * it: it hides when that page leaves, whether or not its answer came.
 */
export function showLoading(page: PageScope, content?: HTMLElement): void {
  if (!overlay || !page.active) return;
  parking ??= overlay.parentElement ?? undefined;
  owner = page;
  moveOverlay(overlay, content ?? parking);
  turnSpinner(overlay, true);
  overlay.classList.add(SHOWN_CLASS);
  overlay.setAttribute('aria-hidden', 'false');
  page.onDispose(() => {
    if (owner === page) hideLoading();
  });
}

export function hideLoading(): void {
  owner = undefined;
  if (!overlay) return;
  const shown = overlay.classList.contains(SHOWN_CLASS);
  overlay.classList.remove(SHOWN_CLASS);
  overlay.setAttribute('aria-hidden', 'true');
  const place = overlay.parentElement;
  // Back to the app area: a page that leaves must not take the overlay with it.
  if (parking) moveOverlay(overlay, parking);
  // Moved, it is out of sight at once (no slide to wait for); never shown, it has no slide at all.
  if (!shown || overlay.parentElement !== place) turnSpinner(overlay, false);
}

/** Whether the loading overlay is showing. */
export function isLoadingShown(): boolean {
  return overlay?.classList.contains(SHOWN_CLASS) ?? false;
}
