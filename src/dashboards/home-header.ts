import { gotoPage } from '../app/goto-page';
import { setText } from '../app/messages';
import { myNavigator } from '../app/navigator';
import { readStoredRecord } from '../app/session';

/** The banner's actions: 1 opens the profile screen. */
export function gotoAction(action: number): void {
  if (action === 1) gotoPage('PROFILE');
}

function hasPhone(phone: unknown): boolean {
  return typeof phone === 'string' && phone.trim() !== '';
}

function buildPhoneBanner(doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const icon = doc.createElement('ion-icon');
  icon.setAttribute('name', 'warning');
  icon.setAttribute('aria-hidden', 'true');
  icon.className = 'home-alert-icon';
  const link = doc.createElement('a');
  link.href = '#';
  link.className = 'home-alert-link';
  setText(link, 'home.updatePhone');
  link.addEventListener('click', (event) => {
    event.preventDefault();
    gotoAction(1);
  });
  fragment.append(icon, link);
  return fragment;
}

/**
 * Sets the phone-number banner of every home screen present: shown when the stored record has no phone
 * number, hidden otherwise. Pass the home frame to limit it to that page.
 */
export function mainAlert(root?: ParentNode): void {
  const record = readStoredRecord();
  const missing = !hasPhone(record?.user.primaryPhone);
  const roots: ParentNode[] = root ? [root] : myNavigator.pages();
  for (const scope of roots) {
    const banner = scope.querySelector<HTMLElement>('#alertFeedback');
    if (!banner) continue;
    banner.replaceChildren();
    if (missing) banner.append(buildPhoneBanner(banner.ownerDocument));
    banner.hidden = !missing;
  }
}
