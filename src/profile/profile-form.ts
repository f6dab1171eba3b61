import { type MessageKey, t } from '../app/messages';
import type { SessionUser } from '../app/session-record';

/** The three fields the profile screen edits, as the user typed them or as saved. */
export interface ProfileFields {
  firstName: string;
  lastName: string;
  primaryPhone: string;
}

/** Each field with its leading and trailing blanks removed. */
export function trimFields(fields: ProfileFields): ProfileFields {
  return {
    firstName: fields.firstName.trim(),
    lastName: fields.lastName.trim(),
    primaryPhone: fields.primaryPhone.trim(),
  };
}

const REQUIRED: readonly { field: keyof ProfileFields; message: MessageKey }[] = [
  { field: 'firstName', message: 'profile.firstNameRequired' },
  { field: 'lastName', message: 'profile.lastNameRequired' },
  { field: 'primaryPhone', message: 'profile.mobileRequired' },
];

/** The message for the first empty field, in screen order; undefined when all three are filled. */
export function firstMissingField(fields: ProfileFields): string | undefined {
  const missing = REQUIRED.find(({ field }) => fields[field] === '');
  return missing && t(missing.message);
}

/** A stored user field as the edit form shows it: the text, or empty text when it is not text. */
export function fieldText(user: Partial<SessionUser> | undefined, field: keyof ProfileFields): string {
  const value = user?.[field];
  return typeof value === 'string' ? value : '';
}

/** The stored user's three fields as the edit form shows them. */
export function storedFields(user: Partial<SessionUser> | undefined): ProfileFields {
  return {
    firstName: fieldText(user, 'firstName'),
    lastName: fieldText(user, 'lastName'),
    primaryPhone: fieldText(user, 'primaryPhone'),
  };
}

/** The user record as it is kept after a save: every member unchanged but the three fields, no "password". */
export function savedUser(user: SessionUser, fields: ProfileFields): SessionUser {
  const { password: _dropped, ...kept } = user;
  return { ...kept, ...fields };
}

/**
 * The save request: the stored user record with the three fields replaced and a "password" of one blank,
 * which the platform's user upsert expects; it goes to the platform only, never into the store.
 */
export function saveRequest(user: SessionUser, fields: ProfileFields): Record<string, unknown> {
  return { ...savedUser(user, fields), password: ' ' };
}
