import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';

const mixpanel = vi.hoisted(() => ({ init: vi.fn(), track: vi.fn() }));
vi.mock('mixpanel-browser', () => ({ default: mixpanel }));

const { createAnalytics } = await import('./analytics');

describe('analytics client', () => {
  it('is unavailable and loads nothing when the build has no token', async () => {
    const analytics = createAnalytics('', createFakeShell({}, false).logger);
    expect(analytics.available).toBe(false);
    analytics.track('profilePageInit', { a: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(mixpanel.init).not.toHaveBeenCalled();
    expect(mixpanel.track).not.toHaveBeenCalled();
  });

  it('sends events tracked before the library loaded, in order, and later ones directly', async () => {
    const analytics = createAnalytics('mp-token', createFakeShell({}, false).logger);
    expect(analytics.available).toBe(true);
    analytics.track('first', { n: 1 });
    analytics.track('second', { n: 2 });
    await vi.waitFor(() => expect(mixpanel.track).toHaveBeenCalledTimes(2));
    analytics.track('third', { n: 3 });
    expect(mixpanel.init).toHaveBeenCalledWith('mp-token', expect.any(Object));
    expect(mixpanel.track.mock.calls).toEqual([
      ['first', { n: 1 }],
      ['second', { n: 2 }],
      ['third', { n: 3 }],
    ]);
  });
});
