import type { Transport } from '../shell/definitions';
import { resolveCssAddresses } from './css-addresses';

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
export function createFileLoader(transport: Transport, now: () => number): FileLoader {
  const files = new Map<string, Promise<FetchedFile>>();
  async function load(kind: 'style' | 'script', address: string): Promise<FetchedFile> {
    const requestedAt = now();
    let text: string | undefined;
    try {
      const response = await transport(address, { method: 'GET', credentials: 'omit', mode: 'cors' });
      if (response.ok) {
        const body = await response.text();
        text = kind === 'style' ? resolveCssAddresses(body, response.url || address) : body;
      }
    } catch {
      text = undefined;
    }
    return { text, requestedAt, answeredAt: now() };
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
