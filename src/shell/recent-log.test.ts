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
    recentLog.lines().pop();
    expect(recentLog.lines()).toHaveLength(3);
  });
});
