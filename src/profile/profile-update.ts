import { kelvaronToaster } from '../app/feedback';
import { t } from '../app/messages';
import { adoptSession, readStoredRecord } from '../app/session';
import type { SessionRecord } from '../app/session-record';
import { upsertUser } from '../platform/endpoints';
import { shell } from '../shell/current';
import { showModalPanel, uProfUpdateModalClose } from './feedback-modal';
import { loadProfile } from './profile-displays';
import { firstMissingField, type ProfileFields, savedUser, saveRequest, trimFields } from './profile-form';
import { cancelEditProfile, readInputs } from './profile-modes';

/** "Update": trims the inputs, reports the first empty one, otherwise saves. */
export function profileFormValidation(page: HTMLElement): void {
  const fields = trimFields(readInputs(page));
  const missing = firstMissingField(fields);
  if (missing) {
    kelvaronToaster(missing, 'long', 'center');
    return;
  }
  proceedUpdate(page, fields);
}

/** Opens the saving panel and sends the stored user record with the new fields. */
export function proceedUpdate(page: HTMLElement, fields: ProfileFields): void {
  showModalPanel(page, 'profileSaving');
  const record = readStoredRecord();
  if (!record) {
    kelvaronToaster(t('profile.updateError'), 'short', 'center');
    uProfUpdateModalClose(page);
    return;
  }
  updateProfile(page, record, fields);
}

/**
 * Sends the save and applies the answer, also when the page has been left meanwhile: the stored record is
 * the app's only copy of the user's details.
 */
export function updateProfile(page: HTMLElement, record: SessionRecord, fields: ProfileFields): void {
  upsertUser(saveRequest(record.user, fields), (ok) => {
    if (ok) applySavedUser(page, record.user.email, fields);
    else kelvaronToaster(t('profile.updateError'), 'short', 'center');
    uProfUpdateModalClose(page);
  });
}

function applySavedUser(page: HTMLElement, email: string, fields: ProfileFields): void {
  // Read again: a domain switch may have replaced the record while the save was under way.
  const current = readStoredRecord();
  if (!current || current.user.email !== email) {
    // Signed out (or in as someone else) meanwhile: the answer must not bring a session back.
    shell().logger.warn('A profile save answered after its session ended; not stored');
    return;
  }
  adoptSession({ ...current, user: savedUser(current.user, fields) });
  cancelEditProfile(page);
  kelvaronToaster(t('profile.updated'), 'short', 'center');
  loadProfile();
}
