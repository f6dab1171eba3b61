/*
 * Drives the tracked network through a stubbed Capacitor plugin: a case chooses the promise that
 * answers the first status request, then sends later changes through the captured listener. The
 * status must be set before the network is created, because creation asks for it at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';

type Status = { connected: boolean; connectionType: string };
const plugin = vi.hoisted(() => ({
  status: undefined as Promise<Status> | undefined,
  onChange: undefined as ((status: Status) => void) | undefined,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => plugin.status,
    addListener: async (_event: string, handler: (status: Status) => void) => {
      // Keeps the latest listener only, so changes reach the network created last.
      plugin.onChange = handler;
      return { remove: async () => {} };
    },
  },
}));

const { createTrackedNetwork } = await import('./network');
const { loadShell } = await import('./current');
/**
 * A zero timeout runs after the promise callbacks already queued, so an answered status has been
 * taken in by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('tracked network type', () => {
  beforeEach(() => {
    // Drops the previous case's listener. The status needs no reset, as each case assigns its own.
    plugin.onChange = undefined;
  });

  // The last row is a type missing from the network's table, which falls back to 'unknown'.
  it.each([
    { reported: 'wifi', type: 'wifi' },
    { reported: 'cellular', type: 'cellular' },
    { reported: 'none', type: 'none' },
    { reported: 'unknown', type: 'unknown' },
    { reported: 'bluetooth', type: 'unknown' },
  ])('a reported $reported connection reads as $type', async ({ reported, type }) => {
    plugin.status = Promise.resolve({ connected: reported !== 'none', connectionType: reported });
    const network = createTrackedNetwork(createFakeShell({}, false).logger);
    await settle();
    expect(network.currentType()).toBe(type);
  });

  it('reads unknown until the first status arrives, then follows every change', async () => {
    // A placeholder to satisfy the compiler; the promise's executor runs synchronously and
    // replaces it before it is called.
    let answer: (status: Status) => void = () => {};
    plugin.status = new Promise((resolve) => {
      answer = resolve;
    });
    const network = createTrackedNetwork(createFakeShell({}, false).logger);
    expect(network.currentType()).toBe('unknown');
    answer({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(network.currentType()).toBe('wifi');
    // No settling is needed here, since the listener updates the type synchronously.
    plugin.onChange?.({ connected: false, connectionType: 'none' });
    expect(network.currentType()).toBe('none');
  });

  it('is loaded with the stores: a phone in flight mode at launch reads as without a connection at once', async () => {
    let answer: (status: Status) => void = () => {};
    plugin.status = new Promise((resolve) => {
      answer = resolve;
    });
    const fake = createFakeShell();
    fake.network = createTrackedNetwork(fake.logger);
    let loaded = false;
    const loading = loadShell(fake).then(() => {
      loaded = true;
    });
    // Gives loading every chance to finish early, so the check below shows that it really waits
    // for the status.
    await settle();
    expect(loaded).toBe(false);
    answer({ connected: false, connectionType: 'none' });
    await loading;
    expect(fake.network.currentType()).toBe('none');
  });

  it('loads even when the service cannot be asked, and then reads as failing', async () => {
    plugin.status = Promise.reject(new Error('plugin missing'));
    const network = createTrackedNetwork(createFakeShell({}, false).logger);
    // The rejection is handled inside the network, which keeps the error: `load` still resolves,
    // and reading the type throws that error.
    await expect(network.load()).resolves.toBeUndefined();
    expect(() => network.currentType()).toThrow('plugin missing');
  });

  it('throws while the service cannot be asked, and recovers on the next change', async () => {
    plugin.status = Promise.reject(new Error('plugin missing'));
    const fake = createFakeShell({}, false);
    const network = createTrackedNetwork(fake.logger);
    await settle();
    expect(() => network.currentType()).toThrow('plugin missing');
    expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
    // A change event clears the kept error as well as setting the type, so reading works again.
    plugin.onChange?.({ connected: true, connectionType: 'cellular' });
    expect(network.currentType()).toBe('cellular');
  });

  it('tells its change handlers of each new type, once, and not of a report of the same type', async () => {
    plugin.status = Promise.resolve({ connected: true, connectionType: 'wifi' });
    const network = createTrackedNetwork(createFakeShell({}, false).logger);
    // Lets 'wifi' become the current type before the handler is added; otherwise the step from
    // 'unknown' to 'wifi' would be reported too.
    await settle();
    const seen: string[] = [];
    network.onChange((type) => seen.push(type));
    // Starting from 'wifi', the first report changes nothing, 'none' is told, the second 'none' is
    // skipped and 'cellular' is told: four reports, two calls.
    for (const reported of ['wifi', 'none', 'none', 'cellular']) {
      plugin.onChange?.({ connected: reported !== 'none', connectionType: reported });
    }
    expect(seen).toEqual(['none', 'cellular']);
  });
});
