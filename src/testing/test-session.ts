import { installSessionSource, type SessionValues } from '../platform/session-source';

/**
 * Installs a session source over one plain record and returns it; tests set its fields to what the
 * request under test should carry. Every field starts empty.
 */
export function useTestSession(): SessionValues {
  const values: SessionValues = { token: '', domainKey: '', apiKey: '', email: '' };
  installSessionSource(() => values);
  return values;
}
