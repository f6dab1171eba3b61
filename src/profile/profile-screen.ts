/*
 * Assembles the profile page from the neighbouring modules and offers it as one controller. `init`
 * first paints the page from the stored record in view mode, then connects the controls; the page
 * element is handed to each action, so nothing about the page is kept here. When the page is
 * popped, the name, e-mail and rows on the pages present are rewritten from the stored record, so
 * a change saved here shows there.
 */
import type { Controller } from '../app/controllers';
import { keepFieldInView } from '../app/field-in-view';
import { wireBackArrow } from '../app/navigator';
import type { PageScope } from '../app/page-scope';
import { readStoredRecord } from '../app/session';
import { BUILT_IN_IMAGES, getMobileTheme, loadUserProfilePicture } from '../theme';
import { wireAppearanceChoice } from './appearance-choice';
import { uProfUpdateModalClose } from './feedback-modal';
import { wireLanguageChoice } from './language-choice';
import { wireLockOption } from './lock-option';
import { fillProfileRows, loadProfile } from './profile-displays';
import { cancelEditProfile, editProfile } from './profile-modes';
import { openFilePicker, updateProfileImg } from './profile-photo';
import { trackProfile } from './profile-tracking';
import { profileFormValidation } from './profile-update';
import './profile.css';

/**
 * An element missing from the page is skipped, so the remaining controls are still wired.
 */
function onClick(page: HTMLElement, scope: PageScope, selector: string, action: () => void): void {
  const el = page.querySelector(selector);
  if (el) scope.listen(el, 'click', action);
}

/** The `profilePage` controller: fills the rows, starts in view mode and wires the page. */
function profilePage(page: HTMLElement, scope: PageScope): void {
  getMobileTheme();
  fillProfileRows(page, readStoredRecord()?.user);
  cancelEditProfile(page);
  trackProfile('profilePageInit');
  // The generic picture until the user's own is known.
  const picture = page.querySelector('#profilePicture');
  // A picture address already in the markup is left alone.
  if (picture instanceof HTMLImageElement && !picture.getAttribute('src'))
    picture.src = BUILT_IN_IMAGES.userPicture;
  loadUserProfilePicture();

  wireBackArrow(page, scope);
  keepFieldInView(page, scope);
  wireLockOption(page, scope);
  wireAppearanceChoice(page, scope);
  wireLanguageChoice(page, scope);
  onClick(page, scope, '#profileEditButton', () => editProfile(page));
  // Reset is the same call as Edit: the mode is already 'edit', so only the refill from the stored
  // record shows.
  onClick(page, scope, '#profileResetButton', () => editProfile(page));
  // Typed text stays in the hidden inputs, but the next Edit overwrites it.
  onClick(page, scope, '#profileCancelButton', () => cancelEditProfile(page));
  onClick(page, scope, '#profileCameraButton', () => updateProfileImg(page));
  onClick(page, scope, '#profileGalleryButton', () => openFilePicker(page));
  onClick(page, scope, '#uProfUpdateModalClose', () => uProfUpdateModalClose(page));
  const form = page.querySelector('#profileEditForm');
  if (form)
    scope.listen(form, 'submit', (event) => {
      // Without this the browser would submit the form itself and navigate away from the running
      // app.
      event.preventDefault();
      profileFormValidation(page);
    });
}

/** The profile page. */
export const profileScreen: Controller = {
  init: profilePage,
  // The pages beneath show the user's name and e-mail; they are refreshed as the profile leaves.
  beforePop: () => loadProfile(),
};
