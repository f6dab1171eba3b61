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
