import { type FailureKind, failureKind } from '../platform/failure-kind';

export const NO_ANSWER_MESSAGE = 'Cannot reach the server. Check your connection and try again.';
export const SERVER_ERROR_MESSAGE = 'The server could not sign you in. Please try again later.';

/**
 * What a failed sign-in or domain switch tells the user. A user whose password is right must not read
 * that it is wrong: no answer and a server error say what happened, every other refusal keeps the
 * screen's own message.
 */
export function signInFailureMessage(data: unknown, refusedMessage: string): string {
  const messages: Record<FailureKind, string> = {
    'no-answer': NO_ANSWER_MESSAGE,
    'server-error': SERVER_ERROR_MESSAGE,
    refused: refusedMessage,
  };
  return messages[failureKind(data)];
}
