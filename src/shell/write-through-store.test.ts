/*
 * Tests that memory and device agree in the end, even when device calls are slow or refused.
 * `SlowDevice` holds its calls back until `settle`, which makes ordering mistakes visible, while
 * `refusingStore` answers at once but refuses a set number of removals. The usual path is to
 * change the store, let the device finish, wait for `flush` and compare `get` with what the device
 * holds. Device errors carry a made-up token in their text, to show that log lines name the key or
 * the store and not the value.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';
import { type StoreBackend, WriteThroughStore } from './write-through-store';

/**
 * A device whose calls finish only when the test releases them. Calls that are in flight together finish
 * newest first, as a real device may, so a store that does not queue its writes ends with a stale value.
 */
class SlowDevice implements StoreBackend {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  failNextWriteOf: string | undefined;
  /**
   * Finishers of calls that have begun but not completed; running one applies its effect and
   * settles its promise.
   */
  private pending: (() => void)[] = [];
  private loadAnswer: ((v: Record<string, string>) => void) | undefined;

  loadAll(): Promise<Record<string, string>> {
    return new Promise((resolve) => {
      this.loadAnswer = resolve;
    });
  }
  answerLoad(stored: Record<string, string>): void {
    this.loadAnswer?.(stored);
  }
  write(key: string, value: string): Promise<void> {
    return this.later(`write ${key}`, () => {
      // Refuses one write and then clears itself, so a later write of the same key goes through.
      // The error text contains the value, which lets a test notice a store that logs it.
      if (this.failNextWriteOf === key) {
        this.failNextWriteOf = undefined;
        throw new Error(`device refused ${value}`);
      }
      this.data.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return this.later(`remove ${key}`, () => {
      this.data.delete(key);
    });
  }
  /** Completes every call in flight, newest first, then any calls they let through, until none is left. */
  async settle(): Promise<void> {
    // The timer in each round lets promise callbacks run, and with them the store's next queued
    // call. For set, remove, set the first round finds nothing, since the first write begins in a
    // microtask, and the next three finish one call each, well within the fifty.
    for (let i = 0; i < 50; i += 1) {
      const batch = this.pending.reverse();
      this.pending = [];
      for (const finish of batch) finish();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  private later(call: string, effect: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push(() => {
        // Recorded on completion, not on request, so `calls` shows the order in which the device
        // finished.
        this.calls.push(call);
        try {
          effect();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

function setup() {
  const fake = createFakeShell({}, false);
  const device = new SlowDevice();
  const store = new WriteThroughStore(device, fake.logger, 'protected');
  return { fake, device, store };
}

describe('write-through store', () => {
  it('sends set, remove, set of one key to the device in that order, ending with the last value', async () => {
    const { device, store } = setup();
    store.set('userDetails', 'first');
    store.remove('userDetails');
    store.set('userDetails', 'second');
    expect(store.get('userDetails')).toBe('second');
    await device.settle();
    await store.flush();
    // Without the queue the three calls would be in flight together and finish newest first,
    // leaving `first` on the device.
    expect(device.calls).toEqual(['write userDetails', 'remove userDetails', 'write userDetails']);
    expect(device.data.get('userDetails')).toBe('second');
  });

  it('ends with the key absent when the last change was a removal', async () => {
    const { device, store } = setup();
    store.set('user_picture', 'f1');
    store.remove('user_picture');
    await device.settle();
    await store.flush();
    expect(store.get('user_picture')).toBeUndefined();
    expect(device.data.has('user_picture')).toBe(false);
  });

  it('logs a failed write by key name only and still delivers the writes behind it', async () => {
    const { fake, device, store } = setup();
    device.failNextWriteOf = 'userDetails';
    store.set('userDetails', '{"token":"tok-secret-1"}');
    store.set('isTrackingEnabled', 'false');
    await device.settle();
    // The store catches the refusal inside its queued step, so `flush` resolves and the second
    // write still runs.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(device.data.get('isTrackingEnabled')).toBe('false');
    const errors = fake.logs.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]?.text).toContain('"userDetails"');
    expect(fake.logs.map((l) => l.text).join('\n')).not.toContain('tok-secret-1');
  });

  it('serves reads from memory before the device has answered', () => {
    const { device, store } = setup();
    store.set('deviceFCMTokenId', 'push-1');
    expect(store.get('deviceFCMTokenId')).toBe('push-1');
    // The write is only queued at this point: its step runs in a later microtask.
    expect(device.calls).toEqual([]);
  });

  it('loads what the device holds, without undoing a change made while the load was under way', async () => {
    const { device, store } = setup();
    const loading = store.load();
    store.set('isTrackingEnabled', 'false');
    store.remove('user_picture');
    // Both changed keys are already marked as touched, so of the three stored values only `push-7`
    // is taken over.
    device.answerLoad({ isTrackingEnabled: 'true', user_picture: 'f9', deviceFCMTokenId: 'push-7' });
    await loading;
    expect(store.get('isTrackingEnabled')).toBe('false');
    expect(store.get('user_picture')).toBeUndefined();
    expect(store.get('deviceFCMTokenId')).toBe('push-7');
  });

  it('starts empty and logs when the device cannot be read', async () => {
    const fake = createFakeShell({}, false);
    const store = new WriteThroughStore(
      {
        loadAll: () => Promise.reject(new Error('keystore locked: {"token":"tok-secret-2"}')),
        write: async () => {},
        remove: async () => {},
      },
      fake.logger,
      'protected',
    );
    // A failed load is logged and not passed on, so the caller can go on with empty memory.
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.get('userDetails')).toBeUndefined();
    expect(fake.logs.some((l) => l.level === 'error' && l.text.includes('protected'))).toBe(true);
    expect(fake.logs.map((l) => l.text).join('\n')).not.toContain('tok-secret-2');
  });

  describe('a removal the device refuses', () => {
    // Builds a store over a device that refuses the first `refusals` removals. The store makes up
    // to three attempts per removal: with 2 refusals the third attempt succeeds, with 3 the whole
    // removal fails and the next one passes at once.
    function refusingStore(refusals: number) {
      const fake = createFakeShell({}, false);
      const device = new Map([['userDetails', '{"token":"tok-secret-3"}']]);
      let left = refusals;
      let calls = 0;
      const store = new WriteThroughStore(
        {
          loadAll: async () => Object.fromEntries(device),
          write: async (key, value) => {
            device.set(key, value);
          },
          remove: async (key) => {
            calls += 1;
            if (left > 0) {
              left -= 1;
              throw new Error('keystore busy: {"token":"tok-secret-3"}');
            }
            device.delete(key);
          },
        },
        fake.logger,
        'protected',
      );
      // `calls` is a function because a number copied into this object would stay at 0.
      return { fake, device, store, calls: () => calls };
    }

    it('is tried again at once, and reports that it went', async () => {
      const { fake, device, store, calls } = refusingStore(2);
      await store.load();
      await expect(store.remove('userDetails')).resolves.toBe(true);
      expect(device.has('userDetails')).toBe(false);
      expect(calls()).toBe(3);
      expect(fake.logs.filter((l) => l.level === 'error')).toEqual([]);
    });

    it('that keeps failing is logged by key name, reported, and tried again by the next flush', async () => {
      const { fake, device, store } = refusingStore(3);
      await store.load();
      await expect(store.remove('userDetails')).resolves.toBe(false);
      expect(device.has('userDetails')).toBe(true);
      expect(store.get('userDetails')).toBeUndefined();
      expect(fake.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
        'Could not remove "userDetails" in the protected store Error',
      ]);
      // The three refusals are used up, so this retry removes the key on its first attempt.
      await store.flush();
      expect(device.has('userDetails')).toBe(false);
    });

    it('is not retried over a newer value of the key', async () => {
      const { device, store } = refusingStore(3);
      await store.load();
      await store.remove('userDetails');
      // Setting the key takes it off the list of refused removals, so `flush` queues no removal;
      // one queued behind this write would delete `newer`.
      store.set('userDetails', 'newer');
      await store.flush();
      expect(device.get('userDetails')).toBe('newer');
    });
  });
});
