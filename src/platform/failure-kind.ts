import type { FailureRecord } from './call-frame';
import { isRecord } from './is-record';

/**
 * Why a call failed, as far as the user is concerned: no answer came at all (no network, host
 * unreachable), the platform answered with a server error (5xx), or it answered and refused.
 */
export type FailureKind = 'no-answer' | 'server-error' | 'refused';

/** The status of a failure record handed to a callback; undefined when the callback got none. */
export function failureStatus(data: unknown): number | undefined {
  if (!isRecord(data)) return undefined;
  const status: unknown = (data as Partial<FailureRecord>).status;
  return typeof status === 'number' ? status : undefined;
}

/** The kind of a failure from the data its callback received (a failure record, or nothing). */
export function failureKind(data: unknown): FailureKind {
  const status = failureStatus(data);
  if (status === 0) return 'no-answer';
  if (status !== undefined && status >= 500 && status <= 599) return 'server-error';
  return 'refused';
}

/** Whether a failed property read was answered "not set" (404): nothing is stored under that name. */
export function isPropertyNotSet(data: unknown): boolean {
  return failureStatus(data) === 404;
}
