import { isRecord } from './is-record';

/** A domain property write: "name" then "value". */
export interface DomainPropertyWrite {
  name: string;
  value: string;
}

/** A user property write: "name", "userId", "value", in that order. */
export interface UserPropertyWrite {
  name: string;
  userId: string;
  value: string;
}

/**
 * The decoded content of a property read's answer; undefined when the answer is no record, has no
 * text "value", or that text is not JSON. Readers fall back to their defaults on undefined.
 */
export function readPropertyValue(data: unknown): unknown {
  if (!isRecord(data)) return undefined;
  const value = data.value;
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}
