import type { Transport } from '../shell/definitions';
import { resolveCssAddresses } from './css-addresses';
import type { KeptFile, KeptFiles } from './kept-files';

/** A file as the host fetched it: its text, or undefined when the frame must load it by address. */
export interface FetchedFile {
  text: string | undefined;
  /** Page clock (ms) when the request went out and when it was answered or failed. */
  requestedAt: number;
  answeredAt: number;
}

export interface FileLoader {
  /** The file at `address`, asked for once per load however many frames need it. */
  fetch(kind: 'style' | 'script', address: string): Promise<FetchedFile>;
}

/**
 * Fetches the files of one load of the dashboard through the page's own HTTP cache, so `Cache-Control`,
 * `ETag` and `no-store` apply as for the page itself (a frame without an origin of its own has no share
 * in that cache). No credentials travel. A refusal, a network error or a status outside 2xx gives no text.
 * A style sheet's addresses are made absolute, since the frame places it without an address of its own.
 */
export interface FileLoaderOptions {
  /** The texts fetched before, for a file that cannot be fetched now. */
  kept?: KeptFiles;
  /** True while the phone reports no connection: a kept text is used without asking. */
  offline?: () => boolean;
}

export function createFileLoader(
  transport: Transport,
  now: () => number,
  { kept, offline }: FileLoaderOptions = {},
): FileLoader {
  const files = new Map<string, Promise<FetchedFile>>();
  async function fetchText(kind: 'style' | 'script', address: string): Promise<KeptFile | undefined> {
    try {
      const response = await transport(address, { method: 'GET', credentials: 'omit', mode: 'cors' });
      if (!response.ok) return undefined;
      const body = await response.text();
      const etag = response.headers.get('etag');
      const lastModified = response.headers.get('last-modified');
      return {
        text: kind === 'style' ? resolveCssAddresses(body, response.url || address) : body,
        ...(etag ? { etag } : {}),
        ...(lastModified ? { lastModified } : {}),
      };
    } catch {
      return undefined;
    }
  }
  async function load(kind: 'style' | 'script', address: string): Promise<FetchedFile> {
    const requestedAt = now();
    const keptCopy = () => kept?.read(kind, address) ?? Promise.resolve(undefined);
    if (offline?.()) {
      const copy = await keptCopy();
      if (copy) return { text: copy.text, requestedAt, answeredAt: now() };
    }
    const fetched = await fetchText(kind, address);
    if (fetched) {
      // Kept after the frames have their text: the copy is only for an open that cannot fetch.
      if (kept) void keptCopy().then((copy) => kept.keep(kind, address, fetched, copy));
      return { text: fetched.text, requestedAt, answeredAt: now() };
    }
    const copy = await keptCopy();
    return { text: copy?.text, requestedAt, answeredAt: now() };
  }
  return {
    fetch(kind, address) {
      const id = `${kind} ${address}`;
      let file = files.get(id);
      if (!file) {
        file = load(kind, address);
        files.set(id, file);
      }
      return file;
    },
  };
}
