/*
 * Checks how the phone shell's app port passes native events on to handlers. The Capacitor plugin
 * is mocked so that its listeners land in a map, from which the tests fire events by name;
 * device-ready needs no plugin and is awaited with a short timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../testing/fake-shell';

const listeners = new Map<string, () => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: () => void) => {
      listeners.set(event, handler);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));

const { App } = await import('@capacitor/app');
const { createNativeApp } = await import('./app');

const later = () => new Promise((r) => setTimeout(r, 5));

describe('phone app events', () => {
  it('delivers device-ready once, to every handler in registration order, after start-up registered them', async () => {
    const fake = createFakeShell({}, false);
    const app = createNativeApp(fake.logger);
    const calls: string[] = [];
    app.onDeviceReady(() => calls.push('splash'));
    app.onDeviceReady(() => {
      throw new Error('push set-up failed');
    });
    app.onDeviceReady(() => calls.push('app'));
    // Registering must not run a handler at once: delivery waits for a timer, so start-up code can
    // finish adding its handlers.
    expect(calls).toEqual([]);
    await later();
    expect(calls).toEqual(['splash', 'app']);
    expect(fake.logs.some((l) => l.level === 'error')).toBe(true);

    // Delivery empties the queue, so a handler added afterwards runs alone and the earlier ones
    // are not repeated.
    app.onDeviceReady(() => calls.push('late'));
    await later();
    expect(calls).toEqual(['splash', 'app', 'late']);
  });

  it('keeps one native back-button listener that calls the latest handler', async () => {
    const fake = createFakeShell({}, false);
    const app = createNativeApp(fake.logger);
    const pressed: string[] = [];
    app.onBackButton(() => pressed.push('first'));
    app.onBackButton(() => pressed.push('second'));
    // Nothing in these tests resets the mock, so this count relies on the device-ready test adding
    // no plugin listener.
    expect(vi.mocked(App.addListener)).toHaveBeenCalledTimes(1);
    listeners.get('backButton')?.();
    expect(pressed).toEqual(['second']);
  });

  it("passes the phone's pause and resume to their handlers; a handler that throws is logged", async () => {
    const fake = createFakeShell({}, false);
    const app = createNativeApp(fake.logger);
    const seen: string[] = [];
    app.onPause(() => seen.push('pause'));
    app.onResume(() => {
      seen.push('resume');
      throw new Error('reload failed');
    });
    listeners.get('pause')?.();
    listeners.get('resume')?.();
    expect(seen).toEqual(['pause', 'resume']);
    expect(fake.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringContaining('A resume handler failed'),
    ]);
  });
});
