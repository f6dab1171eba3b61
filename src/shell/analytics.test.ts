/*
 * Checks the lazily loaded Mixpanel client with the library replaced by two mock functions. The
 * tests follow an event through both of its routes, the queue used while the library loads and the
 * direct call afterwards, and check that failures on either route stay inside the client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factory uses have to be created
 * in `vi.hoisted`.
 */
const mixpanel = vi.hoisted(() => ({ init: vi.fn(), track: vi.fn() }));
vi.mock('mixpanel-browser', () => ({ default: mixpanel }));

const { createAnalytics } = await import('./analytics');

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('analytics client', () => {
  beforeEach(() => {
    mixpanel.init.mockReset();
    mixpanel.track.mockReset();
  });

  it('is unavailable and loads nothing when the build has no token', async () => {
    const analytics = createAnalytics('', createFakeShell({}, false).logger);
    expect(analytics.available).toBe(false);
    analytics.track('profilePageInit', { a: 1 });
    await settle();
    expect(mixpanel.init).not.toHaveBeenCalled();
    expect(mixpanel.track).not.toHaveBeenCalled();
  });

  it('loads the library only when the first event is tracked', async () => {
    const analytics = createAnalytics('mp-token', createFakeShell({}, false).logger);
    expect(analytics.available).toBe(true);
    // A turn passes with nothing tracked, so a load started by `createAnalytics` itself would show
    // here.
    await settle();
    expect(mixpanel.init).not.toHaveBeenCalled();
    analytics.track('first', { n: 1 });
    await vi.waitFor(() => expect(mixpanel.init).toHaveBeenCalledTimes(1));
  });

  it('sends events tracked before the library loaded, in order, and later ones directly', async () => {
    const analytics = createAnalytics('mp-token', createFakeShell({}, false).logger);
    analytics.track('first', { n: 1 });
    analytics.track('second', { n: 2, device: { model: 'X' } });
    await vi.waitFor(() => expect(mixpanel.track).toHaveBeenCalledTimes(2));
    analytics.track('third', { n: 3 });
    // The third event is checked without waiting because it goes straight to the library. The
    // single `init` shows that the two queued events shared one load.
    expect(mixpanel.init).toHaveBeenCalledTimes(1);
    expect(mixpanel.init).toHaveBeenCalledWith('mp-token', expect.any(Object));
    expect(mixpanel.track.mock.calls).toEqual([
      ['first', { n: 1 }],
      ['second', { n: 2, device: { model: 'X' } }],
      ['third', { n: 3 }],
    ]);
  });

  it('absorbs a library that throws while taking an event, and logs its kind only', async () => {
    const fake = createFakeShell({}, false);
    mixpanel.track.mockImplementation(() => {
      throw new TypeError('cannot send mp-secret-text');
    });
    const analytics = createAnalytics('mp-token', fake.logger);
    analytics.track('first', { n: 1 });
    await vi.waitFor(() => expect(mixpanel.track).toHaveBeenCalledTimes(1));
    expect(() => analytics.track('second', { n: 2 })).not.toThrow();
    expect(mixpanel.track).toHaveBeenCalledTimes(2);
    // The first error arises while the queue is emptied, the second in a direct call. The exact
    // texts show that the error's message stays out of the log.
    expect(fake.logs.map((l) => l.text)).toEqual([
      'The analytics client failed to take an event TypeError',
      'The analytics client failed to take an event TypeError',
    ]);
  });
});
