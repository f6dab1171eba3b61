/*
 * Checks freeForInputAt and longestTask on hand-made task lists. The field shows at 100 and the
 * real screen takes over at 300; the default limit of 50 ms applies.
 */
import { describe, expect, it } from 'vitest';
import { freeForInputAt, longestTask } from './main-thread-trace';

const task = (start: number, end: number) => ({ start, end });

describe('when a field takes typing', () => {
  it.each([
    ['the frame that shows it ends, however short', [task(90, 110)], 110],
    ['no task is running when it is first seen', [task(40, 60), task(130, 140)], 100],
    ['a long task after the frame ends', [task(95, 120), task(150, 230)], 230],
    ['the frame and a short task after it: the frame', [task(95, 120), task(150, 190)], 120],
    ['a long task that starts only after the real screen took over does not count', [task(320, 400)], 100],
  ])('is when %s', (_case, tasks, expected) => {
    expect(freeForInputAt(tasks, 100, 300)).toBe(expected);
  });
});

describe('the longest task in a window', () => {
  it('counts a task that runs into the window in part, and none that lies outside it', () => {
    const tasks = [task(0, 90), task(95, 130), task(140, 160), task(300, 400)];
    // The task from 95 to 130 counts with its full 35 ms, not just the 30 inside the window, and
    // beats the 20 ms one.
    expect(longestTask(tasks, 100, 200)).toBe(35);
    expect(longestTask([task(0, 90)], 100, 200)).toBe(0);
  });
});
