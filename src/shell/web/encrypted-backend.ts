import type { Logger } from '../definitions';
import { errorKind } from '../log-text';
import type { StoreBackend } from '../write-through-store';

/** The part of `localStorage` the encrypted store uses; injectable so tests can read what lands there. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Hands out the one AES-GCM key of this browser profile, creating it on first use. */
export type KeySource = () => Promise<CryptoKey>;

export interface EncryptedBackendOptions extends SealerOptions {
  storage: TextStorage;
  /** Every entry lives under this prefix, e.g. "kelvaron:protected:". */
  prefix: string;
}

interface SealedEntry {
  iv: string;
  data: string;
}

export interface SealerOptions {
  keySource: KeySource;
  subtle: SubtleCrypto;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  logger: Logger;
}

/** Turns texts into AES-GCM ciphertext under a name and back; the name is bound as additional data. */
export interface TextSealer {
  seal(name: string, text: string): Promise<string>;
  /** The text, or undefined (logged by name) when `sealed` does not decrypt under this name. */
  open(name: string, sealed: string): Promise<string | undefined>;
}

export function createTextSealer({ keySource, subtle, random, logger }: SealerOptions): TextSealer {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let key: Promise<CryptoKey> | undefined;
  const theKey = (): Promise<CryptoKey> => {
    if (!key) {
      const pending = keySource();
      key = pending;
      // A key that could not be had now (IndexedDB busy or refused) is asked for again next time.
      pending.catch(() => {
        if (key === pending) key = undefined;
      });
    }
    return key;
  };
  return {
    async seal(name, text) {
      const iv = random(new Uint8Array(12));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await theKey(),
        encoder.encode(text),
      );
      const entry: SealedEntry = { iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
      return JSON.stringify(entry);
    },
    async open(name, sealed) {
      try {
        const entry = JSON.parse(sealed) as SealedEntry;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(entry.iv), additionalData: encoder.encode(name) },
          await theKey(),
          fromBase64(entry.data),
        );
        return decoder.decode(plain);
      } catch (error) {
        logger.warn(`Stored "${name}" could not be decrypted and counts as absent`, errorKind(error));
        return undefined;
      }
    },
  };
}

/**
 * A store backend for the desktop browser that keeps values in `localStorage` as AES-GCM ciphertext only.
 * The key name is bound to the ciphertext as additional data, so an entry copied under another key
 * does not decrypt.
 */
export function createEncryptedBackend(options: EncryptedBackendOptions): StoreBackend {
  const { storage, prefix } = options;
  const sealer = createTextSealer(options);
  return {
    async loadAll() {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const full = storage.key(i);
        if (full?.startsWith(prefix)) names.push(full.slice(prefix.length));
      }
      const values: Record<string, string> = {};
      for (const name of names) {
        const text = storage.getItem(prefix + name);
        if (text === null) continue;
        const value = await sealer.open(name, text);
        if (value !== undefined) values[name] = value;
      }
      return values;
    },
    async write(name, value) {
      storage.setItem(prefix + name, await sealer.seal(name, value));
    },
    async remove(name) {
      storage.removeItem(prefix + name);
    },
  };
}

/** A fresh AES-GCM key that script can use but never read out. */
export function generateStoreKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
