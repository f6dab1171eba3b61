import type { SessionUser } from '../app/session-record';
import { textOrEmpty } from '../platform/is-record';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The name the side menu and the home welcome line show: first and last name when both are
 * non-empty text, otherwise the e-mail (empty text when the record has none).
 */
export function fullName(user: Partial<SessionUser> | undefined): string {
  if (!user) return '';
  if (nonEmptyText(user.firstName) && nonEmptyText(user.lastName)) {
    return `${user.firstName} ${user.lastName}`;
  }
  return textOrEmpty(user.email);
}

/** Upper-cases the first letter of each space-separated word; the rest of each word is kept. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}
