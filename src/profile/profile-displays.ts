import { myNavigator } from '../app/navigator';
import { readStoredRecord } from '../app/session';
import type { SessionUser } from '../app/session-record';
import { capitalizeWords } from '../auth/full-name';
import { fieldText } from './profile-form';

function setText(root: ParentNode, selector: string, text: string): void {
  for (const el of root.querySelectorAll(selector)) el.textContent = text;
}

/** Writes the user's e-mail and three fields into the profile rows of a page (empty text when missing). */
export function fillProfileRows(root: ParentNode, user: Partial<SessionUser> | undefined): void {
  setText(root, '.profile-email', typeof user?.email === 'string' ? user.email : '');
  setText(root, '#profileViewFirstName', fieldText(user, 'firstName'));
  setText(root, '#profileViewLastName', fieldText(user, 'lastName'));
  setText(root, '#profileViewMobile', fieldText(user, 'primaryPhone'));
}

/** First name, one blank, last name; a missing part is empty text. */
export function profileFullName(user: Partial<SessionUser> | undefined): string {
  return capitalizeWords(`${fieldText(user, 'firstName')} ${fieldText(user, 'lastName')}`);
}

/** Refreshes every display of the user's details on the pages present from the stored record. */
export function loadProfile(): void {
  const user = readStoredRecord()?.user;
  const email = typeof user?.email === 'string' ? user.email : '';
  for (const page of myNavigator.pages()) {
    setText(page, '.user-full-name', profileFullName(user));
    setText(page, '#sideMenuEmail', email);
    fillProfileRows(page, user);
  }
}
