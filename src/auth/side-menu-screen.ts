import type { Controller } from '../app/controllers';
import './side-menu.css';
import { gotoPage } from '../app/goto-page';
import type { PageScope } from '../app/page-scope';
import { readStoredRecord } from '../app/session';
import { loadUserProfilePicture } from '../theme';
import { shownName } from './full-name';
import { logoutUser } from './logout';

/**
 * Fills the side menu of a home frame from the stored record and wires its entries. The frame holds both
 * panes, so the home screen's welcome line gets the same name whichever pane is wired first.
 */
function sideMenuController(frame: HTMLElement, scope: PageScope): void {
  const user = readStoredRecord()?.user;
  const name = shownName(user);
  for (const place of frame.querySelectorAll('.user-full-name')) place.textContent = name;
  const email = frame.querySelector('#sideMenuEmail');
  if (email) email.textContent = user?.email ?? '';

  for (const entry of frame.querySelectorAll<HTMLElement>('[data-goto]')) {
    const target = entry.dataset.goto ?? '';
    scope.listen(entry, 'click', () => gotoPage(target));
  }
  const logout = frame.querySelector('#logoutEntry');
  if (logout) scope.listen(logout, 'click', () => logoutUser());
  const picture = frame.querySelector('#sideMenuPicture');
  if (picture) scope.listen(picture, 'click', () => gotoPage('PROFILE'));
  // The read puts the user's picture in, or the generic one for a user without.
  loadUserProfilePicture();
}

/** The home frame's side menu. */
export const sideMenuScreen: Controller = { init: sideMenuController };
