import type { SessionRecord } from '../../src/app/session-record';

/** Shorter values are too likely to turn up by chance to count as a leak. */
const MIN_SECRET_LENGTH = 4;

/** The token and API key of a stored session record; nothing when the text is not one. */
export function sessionSecrets(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const record = JSON.parse(text) as Partial<SessionRecord> | null;
    return [record?.token, record?.apiKey].filter((value): value is string => typeof value === 'string');
  } catch {
    return [];
  }
}

/** The texts that hold one of the secrets, each with the secret masked so the report itself is safe. */
export function findSecretLeaks(
  lines: readonly string[],
  secrets: Iterable<string>,
  what = 'log line',
): string[] {
  const candidates = [...secrets].filter((secret) => secret.length >= MIN_SECRET_LENGTH);
  const leaks: string[] = [];
  for (const [index, line] of lines.entries()) {
    const found = candidates.filter((secret) => line.includes(secret));
    if (found.length === 0) continue;
    const masked = found.reduce((text, secret) => text.split(secret).join('«secret»'), line);
    leaks.push(`${what} ${index}: ${masked}`);
  }
  return leaks;
}

/** A console entry as Playwright reports it: its text and where it came from. */
export interface ConsoleEntry {
  text: string;
  location: string;
}

/** Chromium's own line for a request that failed or was answered with an error status. */
const RESOURCE_FAILURE = /^Failed to load resource\b/;

/**
 * The texts of console entries that the leak check reads: each entry's text with its location (Chromium
 * gives the failed request's address only there). Chromium's lines for failed REST calls are left out:
 * the simulated phone sends its calls through the page's fetch, where a phone build uses the native HTTP
 * layer that leaves no console entry. A browser build does leave them, as documented in the README.
 */
export function consoleTexts(entries: readonly ConsoleEntry[], apiBase: string): string[] {
  return entries
    .filter((entry) => !(RESOURCE_FAILURE.test(entry.text) && entry.location.startsWith(`${apiBase}/`)))
    .map((entry) => (entry.location ? `${entry.text} (at ${entry.location})` : entry.text));
}
