import { t } from '../app/messages';
import { isRecord, textOrEmpty } from '../platform/is-record';

/** The greeting after a sign-in or a domain switch: "Welcome Back " and the first name, if any. */
export function welcomeMessage(record: unknown): string {
  const user = isRecord(record) ? record.user : undefined;
  const firstName = isRecord(user) ? user.firstName : undefined;
  return t('login.welcome', { name: textOrEmpty(firstName) });
}
