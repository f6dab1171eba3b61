import type { Logger, RecentLog } from './definitions';
import { flattenLogDetails } from './log-text';

/** How many of the logger's latest lines the diagnostics page is given. */
export const RECENT_LOG_LINES = 50;

/**
 * Wraps a logger so that its latest lines are kept as text (level, message and details), the oldest
 * dropped beyond `limit`. The wrapped logger writes every line as before.
 */
export function keepRecentLines(
  logger: Logger,
  limit = RECENT_LOG_LINES,
  now: () => number = Date.now,
): { logger: Logger; recentLog: RecentLog } {
  const lines: string[] = [];
  const level =
    (name: keyof Logger) =>
    (message: string, ...details: unknown[]) => {
      const text = details.length ? `${message} ${flattenLogDetails(details)}` : message;
      lines.push(`${new Date(now()).toISOString()} ${name} ${text}`);
      if (lines.length > limit) lines.splice(0, lines.length - limit);
      logger[name](message, ...details);
    };
  return {
    logger: { info: level('info'), warn: level('warn'), error: level('error') },
    recentLog: { lines: () => [...lines] },
  };
}
