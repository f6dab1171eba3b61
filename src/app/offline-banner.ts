import { setText } from './messages';
import { followPlatformReach } from './platform-reach';

const OFFLINE_CLASS = 'kelvaron-offline';

/**
 * The thin banner above every screen while the platform is out of reach (the phone reports no
 * connection, or a platform call got no answer), until a call is answered again or the network comes
 * back. Shown, it moves the screens down by its own height (the app area's class), so it never covers a
 * control.
 */
export function createOfflineBanner(appArea: HTMLElement): HTMLElement {
  const doc = appArea.ownerDocument;
  const banner = doc.createElement('div');
  banner.id = 'offlineBanner';
  banner.className = 'kelvaron-offline-banner';
  banner.setAttribute('role', 'status');
  setText(banner, 'common.offline');
  const reach = followPlatformReach();
  const render = (offline: boolean) => {
    banner.hidden = !offline;
    appArea.classList.toggle(OFFLINE_CLASS, offline);
  };
  reach.onChange(render);
  render(reach.offline);
  return banner;
}
