import { watchPlatformReach } from '../platform/call-frame';
import { phoneReportsNoConnection } from '../platform/connection';
import { shell } from '../shell/current';
import type { ConnectionType } from '../shell/definitions';

export const OFFLINE_MESSAGE = 'You are offline. What you see may be out of date.';
const OFFLINE_CLASS = 'kelvaron-offline';

function reportsNoConnection(type: ConnectionType | undefined): boolean {
  return type === 'none';
}

/**
 * The thin banner above every screen while the phone reports no connection, or after a platform call got
 * no answer, until a call is answered again or the network comes back. Shown, it moves the screens down
 * by its own height (the app area's class), so it never covers a control.
 */
export function createOfflineBanner(appArea: HTMLElement): HTMLElement {
  const doc = appArea.ownerDocument;
  const banner = doc.createElement('div');
  banner.id = 'offlineBanner';
  banner.className = 'kelvaron-offline-banner';
  banner.setAttribute('role', 'status');
  banner.textContent = OFFLINE_MESSAGE;
  let networkDown = phoneReportsNoConnection();
  let unanswered = false;
  const render = () => {
    const offline = networkDown || unanswered;
    banner.hidden = !offline;
    appArea.classList.toggle(OFFLINE_CLASS, offline);
  };
  shell().network.onChange((type) => {
    networkDown = reportsNoConnection(type);
    if (!networkDown) unanswered = false;
    render();
  });
  watchPlatformReach((answered) => {
    if (answered === !unanswered) return;
    unanswered = !answered;
    render();
  });
  render();
  return banner;
}
