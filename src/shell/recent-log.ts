import type { Logger, RecentLog } from './definitions';
import { flattenLogDetails } from './log-text';

/** How many of the logger's latest lines the diagnostics page is given. */
export const RECENT_LOG_LINES = 50;

/**
 * How long a line that comes again and again stays counted before the wrapped logger is given it once
 * more, with its count: someone watching the console of a panel that has run for days still sees it.
 */
export const REPEAT_WRITE_MS = 60 * 60 * 1000;

interface KeptLine {
  level: keyof Logger;
  text: string;
  first: number;
  last: number;
  /** When the wrapped logger was last given it. */
  written: number;
  count: number;
}

const iso = (at: number) => new Date(at).toISOString();

function lineText(line: KeptLine): string {
  const seen = line.count > 1 ? ` (${line.count} times since ${iso(line.first)})` : '';
  return `${iso(line.last)} ${line.level} ${line.text}${seen}`;
}

/**
 * Wraps a logger so that its latest lines are kept as text (level, message and details), the oldest
 * dropped beyond `limit`. A line that is already among them (same level and text: a state that keeps
 * its outcome, read again and again) is counted and moved to the end instead of kept twice, and is not
 * written again until `REPEAT_WRITE_MS` after its last write: a panel that reads an absent record at
 * every rotation would otherwise fill the console, and the kept lines, with the same line.
 */
export function keepRecentLines(
  logger: Logger,
  limit = RECENT_LOG_LINES,
  now: () => number = Date.now,
): { logger: Logger; recentLog: RecentLog } {
  const lines: KeptLine[] = [];
  const level =
    (name: keyof Logger) =>
    (message: string, ...details: unknown[]) => {
      const text = details.length ? `${message} ${flattenLogDetails(details)}` : message;
      const at = now();
      const index = lines.findIndex((line) => line.level === name && line.text === text);
      const seen = index >= 0 ? lines.splice(index, 1)[0] : undefined;
      if (!seen) {
        lines.push({ level: name, text, first: at, last: at, written: at, count: 1 });
        if (lines.length > limit) lines.splice(0, lines.length - limit);
        logger[name](message, ...details);
        return;
      }
      seen.count += 1;
      seen.last = at;
      lines.push(seen);
      if (at - seen.written < REPEAT_WRITE_MS) return;
      seen.written = at;
      logger[name](message, ...details, `(${seen.count} times since ${iso(seen.first)})`);
    };
  return {
    logger: { info: level('info'), warn: level('warn'), error: level('error') },
    recentLog: { lines: () => lines.map(lineText) },
  };
}
