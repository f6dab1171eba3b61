import { shell } from '../shell/current';
import type { Method, PathTemplate } from './call-frame';

/** A platform call that failed, as the diagnostics page lists it: nothing in it is a credential. */
export interface FailedCall {
  method: Method;
  /** The wrapper's name. */
  name: string;
  /** The path with each value replaced by a placeholder: no token, key, password or query. */
  path: string;
  /** 0 when no answer came. */
  status: number;
  /** `clock.now()` when the failure was known. */
  at: number;
}

/** How many of the latest failures are kept. */
export const FAILED_CALLS_KEPT = 20;

const SESSION_PLACEHOLDERS = {
  token: '{token}',
  domainKey: '{domainKey}',
  apiKey: '{apiKey}',
  email: '{email}',
} as const;

/**
 * The path's literal parts with a placeholder for each value. Values other than the session's are
 * placeholders too: a sign-in path holds the password, a push registration the token, as plain values.
 */
export function pathShape(template: PathTemplate): string {
  let out = template.literals[0] ?? '';
  for (let i = 0; i < template.values.length; i += 1) {
    const value = template.values[i];
    const placeholder = typeof value === 'object' ? SESSION_PLACEHOLDERS[value.session] : '{value}';
    out += placeholder + (template.literals[i + 1] ?? '');
  }
  // A literal part may carry a query of its own.
  return out.split('?')[0] ?? '';
}

const failures: FailedCall[] = [];

/** Called by the call frame for every failed call. */
export function noteFailedCall(method: Method, name: string, template: PathTemplate, status: number): void {
  failures.push({ method, name, path: pathShape(template), status, at: shell().clock.now() });
  if (failures.length > FAILED_CALLS_KEPT) failures.splice(0, failures.length - FAILED_CALLS_KEPT);
}

/** The latest failed calls, oldest first. */
export function failedCalls(): FailedCall[] {
  return failures.map((call) => ({ ...call }));
}
