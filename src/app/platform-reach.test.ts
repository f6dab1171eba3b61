/*
 * Checks how network reports and call outcomes combine into one offline flag, and when listeners
 * hear of it. The call frame is replaced by a list of watchers, and the fake shell's network port
 * collects its handlers, so a test can fire either source by hand in a chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../shell/definitions';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';

const reachWatchers: ((answered: boolean) => void)[] = [];
vi.mock('../platform/call-frame', () => ({
  watchPlatformReach: (watcher: (answered: boolean) => void) => {
    reachWatchers.push(watcher);
    return () => reachWatchers.splice(reachWatchers.indexOf(watcher), 1);
  },
}));

const { followPlatformReach, platformReach } = await import('./platform-reach');

let fake: FakeShell;
let networkHandlers: ((type: ConnectionType) => void)[];

beforeEach(() => {
  fake = createFakeShell();
  // Emptied for each test, unlike `reachWatchers`: a watcher left by the previous test is removed
  // when the next `followPlatformReach` stops the reach before it.
  networkHandlers = [];
  fake.network.onChange = (handler) => networkHandlers.push(handler);
});

type Step = ['network', ConnectionType] | ['call', 'answered' | 'unanswered'];

function run(steps: Step[], start: ConnectionType = 'wifi') {
  // Has to be set before following starts, because the initial state is read once at that moment.
  fake.connection = start;
  const reach = followPlatformReach();
  const changes: boolean[] = [];
  reach.onChange((offline) => changes.push(offline));
  for (const [kind, value] of steps) {
    if (kind === 'network') for (const handler of networkHandlers) handler(value);
    else for (const watcher of [...reachWatchers]) watcher(value === 'answered');
  }
  return { offline: reach.offline, changes };
}

describe('the platform reach', () => {
  // `changes` lists flips, not reports. With the network at `none`, an answered call clears the
  // unanswered mark but the network still counts as down, so `offline` stays true and the list
  // stays `[true]`.
  it.each<{ name: string; start?: ConnectionType; steps: Step[]; offline: boolean; changes: boolean[] }>([
    { name: 'a start without a connection', start: 'none', steps: [], offline: true, changes: [] },
    { name: 'a call without an answer', steps: [['call', 'unanswered']], offline: true, changes: [true] },
    {
      name: 'an answered call after one without',
      steps: [
        ['call', 'unanswered'],
        ['call', 'answered'],
      ],
      offline: false,
      changes: [true, false],
    },
    {
      name: 'the network reporting a connection after a call without an answer',
      steps: [
        ['call', 'unanswered'],
        ['network', '4g'],
      ],
      offline: false,
      changes: [true, false],
    },
    {
      name: 'an answered call while the network reports none',
      steps: [
        ['network', 'none'],
        ['call', 'answered'],
      ],
      offline: true,
      changes: [true],
    },
    {
      name: 'several calls without an answer in a row',
      steps: [
        ['call', 'unanswered'],
        ['call', 'unanswered'],
      ],
      offline: true,
      changes: [true],
    },
  ])('after $name: offline $offline, told $changes', ({ start, steps, offline, changes }) => {
    expect(run(steps, start)).toEqual({ offline, changes });
  });

  it('follows only the latest start: the reach of an earlier one hears nothing more', () => {
    const earlier = followPlatformReach();
    const told: boolean[] = [];
    earlier.onChange((offline) => told.push(offline));
    const later = followPlatformReach();
    // Handlers of both reaches are still registered here. The earlier one stays silent because
    // stopping it cleared its `active` flag, while its call watcher was taken off the list.
    for (const handler of networkHandlers) handler('none');
    for (const watcher of [...reachWatchers]) watcher(false);
    expect(told).toEqual([]);
    expect(later.offline).toBe(true);
    expect(platformReach()).toBe(later);
  });
});
