/*
 * Exercises `keepRecentLines` with a recording target logger and a clock passed in as a function,
 * so that timestamps are exact and hours pass without waiting. Each test compares two views: what
 * reached the target, and what `recentLog.lines()` still holds. The two part ways once a line
 * repeats, because a repeat updates the kept entry at once but reaches the target only when
 * `REPEAT_WRITE_MS` has gone by since its last write.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from './definitions';
import { keepRecentLines } from './recent-log';

describe('the latest log lines', () => {
  it('keeps the last lines as text with time and level, and still writes each one', () => {
    const written: string[] = [];
    const target: Logger = {
      info: (message) => written.push(`info ${message}`),
      warn: (message) => written.push(`warn ${message}`),
      error: (message) => written.push(`error ${message}`),
    };
    // With a limit of 3, the fourth line pushes 'one' out of the kept lines, while the target
    // still gets all four.
    const { logger, recentLog } = keepRecentLines(target, 3, () => Date.UTC(2026, 0, 2, 3, 4, 5));
    logger.info('one');
    logger.warn('two', { status: 503 });
    logger.error('three', new TypeError('broken'));
    logger.info('four', 'more');
    expect(recentLog.lines()).toEqual([
      '2026-01-02T03:04:05.000Z warn two {"status":503}',
      '2026-01-02T03:04:05.000Z error three TypeError: broken',
      '2026-01-02T03:04:05.000Z info four more',
    ]);
    expect(written).toEqual(['info one', 'warn two', 'error three', 'info four']);
    // `lines()` builds a new array on every call, so popping from one result leaves the kept lines
    // whole.
    recentLog.lines().pop();
    expect(recentLog.lines()).toHaveLength(3);
  });
});

describe('a line that comes again', () => {
  const HOUR = 60 * 60 * 1000;
  const start = Date.UTC(2026, 0, 2, 3, 0, 0);
  const iso = (ms: number) => new Date(start + ms).toISOString();

  function logged(limit = 50) {
    const written: string[] = [];
    const target: Logger = {
      info: (...parts) => written.push(`info ${parts.join(' ')}`),
      warn: (...parts) => written.push(`warn ${parts.join(' ')}`),
      error: (...parts) => written.push(`error ${parts.join(' ')}`),
    };
    let at = start;
    const wrapped = keepRecentLines(target, limit, () => at);
    // Moves the clock to `ms` after `start`; the wrapped logger reads it afresh for every line it
    // is given.
    return { ...wrapped, written, at: (ms: number) => (at = start + ms) };
  }

  it('is counted and moved to the end, written once until an hour after its last write', () => {
    const { logger, recentLog, written, at } = logged();
    const absent = 'GET getDomainProperty failed with status 404';
    at(0);
    logger.warn(absent);
    at(1000);
    logger.info('Dashboard shown');
    at(2000);
    logger.warn(absent);
    // The same words at another level, or with other details, are other lines.
    logger.error(absent);
    logger.warn('GET getDomainProperty failed', 503);
    at(3000);
    logger.warn(absent);
    expect(written).toEqual([
      `warn ${absent}`,
      'info Dashboard shown',
      `error ${absent}`,
      'warn GET getDomainProperty failed 503',
    ]);
    expect(recentLog.lines()).toEqual([
      `${iso(1000)} info Dashboard shown`,
      `${iso(2000)} error ${absent}`,
      `${iso(2000)} warn GET getDomainProperty failed 503`,
      `${iso(3000)} warn ${absent} (3 times since ${iso(0)})`,
    ]);
    // The first write was at 0, so the fourth occurrence at HOUR - 1 is only counted and the fifth
    // at HOUR is written. That restarts the wait: the sixth at HOUR + 1 stays silent and the
    // seventh at 2 * HOUR is written.
    at(HOUR - 1);
    logger.warn(absent);
    at(HOUR);
    logger.warn(absent);
    at(HOUR + 1);
    logger.warn(absent);
    expect(written.slice(4)).toEqual([`warn ${absent} (5 times since ${iso(0)})`]);
    at(2 * HOUR);
    logger.warn(absent);
    expect(written.slice(5)).toEqual([`warn ${absent} (7 times since ${iso(0)})`]);
    expect(recentLog.lines().at(-1)).toBe(`${iso(2 * HOUR)} warn ${absent} (7 times since ${iso(0)})`);
  });

  it('that has dropped out of the kept lines is kept and written as a new one', () => {
    // With room for two lines, 'two' pushes out 'read failed' and its count with it. Its return
    // after only two seconds is therefore written at once, without a "times since" note.
    const { logger, recentLog, written, at } = logged(2);
    at(0);
    logger.warn('read failed');
    at(1000);
    logger.info('one');
    logger.info('two');
    at(2000);
    logger.warn('read failed');
    expect(written).toEqual(['warn read failed', 'info one', 'info two', 'warn read failed']);
    expect(recentLog.lines()).toEqual([`${iso(1000)} info two`, `${iso(2000)} warn read failed`]);
  });
});
