import type { SessionUser } from '../app/session-record';
import { textOrEmpty } from '../platform/is-record';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** "First Last" when both names are non-empty text; undefined otherwise. */
function bothNames(user: Partial<SessionUser> | undefined): string | undefined {
  if (!user || !nonEmptyText(user.firstName) || !nonEmptyText(user.lastName)) return undefined;
  return `${user.firstName} ${user.lastName}`;
}

/**
 * The name the side menu and the home welcome line show: first and last name when both are
 * non-empty text, otherwise the e-mail (empty text when the record has none).
 */
export function fullName(user: Partial<SessionUser> | undefined): string {
  return bothNames(user) ?? textOrEmpty(user?.email);
}

/**
 * What the full-name places show: the names with each word capitalised, or the e-mail in its own case
 * when it stands in for them (an address is not a name).
 */
export function shownName(user: Partial<SessionUser> | undefined): string {
  const names = bothNames(user);
  return names === undefined ? textOrEmpty(user?.email) : capitalizeWords(names);
}

/** Upper-cases the first letter of each space-separated word; the rest of each word is kept. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}
