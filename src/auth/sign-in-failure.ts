import { t } from '../app/messages';
import { type FailureKind, failureKind } from '../platform/failure-kind';

/**
 * What a failed sign-in or domain switch tells the user. A user whose password is right must not read
 * that it is wrong: no answer and a server error say what happened, every other refusal keeps the
 * screen's own message.
 */
export function signInFailureMessage(data: unknown, refusedMessage: string): string {
  const messages: Record<FailureKind, string> = {
    'no-answer': t('login.noAnswer'),
    'server-error': t('login.serverError'),
    refused: refusedMessage,
  };
  return messages[failureKind(data)];
}
