import { describe, expect, it } from 'vitest';
import { lastUpdatedText } from './freshness-note';

describe('how old a kept copy is', () => {
  const at = (text: string) => new Date(text).getTime();

  it.each([
    {
      name: 'a copy read today gives the time of day',
      readAt: '2026-12-25T09:05:00',
      now: '2026-12-25T22:40:00',
      text: 'Last updated 09:05',
    },
    {
      name: 'a copy read just before midnight, seen after it, gives the date',
      readAt: '2026-12-24T23:59:00',
      now: '2026-12-25T00:01:00',
      text: 'Last updated Dec 24, 2026',
    },
    {
      name: 'a copy from another year gives the date with its year',
      readAt: '2025-03-01T12:00:00',
      now: '2026-12-25T12:00:00',
      text: 'Last updated Mar 1, 2025',
    },
  ])('$name', ({ readAt, now, text }) => {
    expect(lastUpdatedText(at(readAt), at(now), 'en-US')).toBe(text);
  });
});
