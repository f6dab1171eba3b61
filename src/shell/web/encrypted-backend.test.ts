/*
 * Exercises the encrypted backend beneath a WriteThroughStore, using the platform's real Web
 * Crypto and an in-memory storage the tests can read and alter. Two stores that share a storage
 * and a key source play the same profile before and after a restart. Writes are flushed before the
 * storage is inspected, because sealing is asynchronous, and damaged entries are put in place
 * before load so that decryption meets them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../testing/fake-shell';
import { WriteThroughStore } from '../write-through-store';
import {
  createEncryptedBackend,
  generateStoreKey,
  type KeySource,
  type TextStorage,
} from './encrypted-backend';

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const subtle = globalThis.crypto.subtle;
const PREFIX = 'kelvaron:protected:';
const RECORD = JSON.stringify({ token: 'tok-abc123', apiKey: 'key-xyz789', user: { email: 'ada@x.test' } });

/**
 * The key promise is made once per call and captured, so stores given the same source can read
 * each other's entries, and a second call yields a key that cannot.
 */
function oneKey(): KeySource {
  const key = generateStoreKey(subtle);
  return () => key;
}

function makeStore(storage: TextStorage, keySource: KeySource) {
  const fake = createFakeShell({}, false);
  const backend = createEncryptedBackend({
    storage,
    keySource,
    subtle,
    // getRandomValues has to be called on the crypto object, so it is wrapped rather than passed
    // bare.
    random: (bytes) => globalThis.crypto.getRandomValues(bytes),
    logger: fake.logger,
    prefix: PREFIX,
  });
  return { fake, store: new WriteThroughStore(backend, fake.logger, 'protected') };
}

describe('encrypted browser store', () => {
  it('gives back after a restart what was stored, with no plain text at rest', async () => {
    const storage = new MapStorage();
    // This entry lies outside the prefix, so loading must pass over it; the last check of this
    // test relies on that.
    storage.setItem('CapacitorStorage.other', 'untouched');
    const keySource = oneKey();
    const first = makeStore(storage, keySource).store;
    await first.load();
    first.set('userDetails', RECORD);
    first.set('empty', '');
    await first.flush();

    const atRest = [...storage.items.entries()].filter(([k]) => k.startsWith(PREFIX));
    expect(atRest.map(([k]) => k).sort()).toEqual([`${PREFIX}empty`, `${PREFIX}userDetails`]);
    const everything = [...storage.items.values()].join('\n');
    // The Base64 piece would show up if the record were merely encoded and not encrypted; its 16
    // characters cover the first 12 bytes.
    for (const secret of ['tok-abc123', 'key-xyz789', 'ada@x.test', btoa(RECORD).slice(0, 16)]) {
      expect(everything).not.toContain(secret);
    }

    const second = makeStore(storage, keySource).store;
    await second.load();
    expect(second.get('userDetails')).toBe(RECORD);
    expect(second.get('empty')).toBe('');
    expect(second.get('other')).toBeUndefined();
  });

  it('uses a fresh IV for every write, so equal values do not look equal at rest', async () => {
    const storage = new MapStorage();
    const { store } = makeStore(storage, oneKey());
    store.set('a', RECORD);
    store.set('b', RECORD);
    await store.flush();
    expect(storage.getItem(`${PREFIX}a`)).not.toBe(storage.getItem(`${PREFIX}b`));
  });

  it.each([
    {
      name: 'a value sealed with another key',
      tamper: async (storage: MapStorage) => {
        const other = makeStore(storage, oneKey()).store;
        other.set('userDetails', RECORD);
        await other.flush();
      },
    },
    {
      name: 'a value moved under another key name',
      tamper: async (storage: MapStorage, keySource: KeySource) => {
        const writer = makeStore(storage, keySource).store;
        writer.set('user_picture', RECORD);
        await writer.flush();
        // Key and ciphertext are both intact here. Decryption fails because the entry was sealed
        // with user_picture as additional data and is opened with userDetails.
        storage.setItem(`${PREFIX}userDetails`, storage.getItem(`${PREFIX}user_picture`) ?? '');
        storage.removeItem(`${PREFIX}user_picture`);
      },
    },
    {
      name: 'text that is not a sealed entry',
      tamper: async (storage: MapStorage) => {
        // This parses as JSON but has no iv, so decoding throws inside the same try block as
        // decryption.
        storage.setItem(`${PREFIX}userDetails`, RECORD);
      },
    },
  ])('treats $name as absent and logs the key name without the content', async ({ tamper }) => {
    const storage = new MapStorage();
    const keySource = oneKey();
    await tamper(storage, keySource);
    const { fake, store } = makeStore(storage, keySource);
    await store.load();
    expect(store.get('userDetails')).toBeUndefined();
    const lines = fake.logs.map((l) => l.text).join('\n');
    expect(lines).toContain('"userDetails"');
    expect(lines).not.toContain('tok-abc123');
  });

  it('removes the entry at rest', async () => {
    const storage = new MapStorage();
    const { store } = makeStore(storage, oneKey());
    store.set('userDetails', RECORD);
    // The set has not been awaited, so a seal finishing after the removal would bring the entry
    // back; the two must run in order.
    store.remove('userDetails');
    await store.flush();
    expect(storage.getItem(`${PREFIX}userDetails`)).toBeNull();
  });
});

describe('encrypted browser store key', () => {
  it('asks for the key again after the key source failed once', async () => {
    const storage = new MapStorage();
    const real = generateStoreKey(subtle);
    let calls = 0;
    const flaky: KeySource = () => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('IndexedDB is blocked')) : real;
    };
    const { fake, store } = makeStore(storage, flaky);
    // The first write meets the rejected key and logs the one error. The sealer then forgets that
    // promise, so the second write asks again and succeeds.
    store.set('userDetails', RECORD);
    store.set('userDetails', RECORD);
    await store.flush();
    expect(fake.logs.filter((l) => l.level === 'error')).toHaveLength(1);
    expect(storage.getItem(`${PREFIX}userDetails`)).not.toBeNull();
  });
});
