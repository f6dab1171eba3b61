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

/** One frame's want of a file; letting it go more than once is the same as once. */
export interface FileClaim {
  readonly file: Promise<FetchedFile>;
  /** The frame no longer waits for the file: it has it, gave it up, or has gone. */
  letGo(): void;
}

export interface FileLoader {
  /** The file at `address`, asked for once per load however many frames want it. */
  claim(kind: 'style' | 'script', address: string): FileClaim;
  /** The load has ended: every request still going is let go. */
  end(): void;
}

interface Download {
  file: Promise<FetchedFile>;
  stop: AbortController;
  settled: boolean;
  wanted: number;
}

export interface FileLoaderOptions {
  /** The texts fetched before, for a file that cannot be fetched now. */
  kept?: KeptFiles;
  /** True while the phone reports no connection: a kept text is used without asking. */
  offline?: () => boolean;
}

/**
 * Fetches the files of one load of the dashboard through the page's own HTTP cache, so `Cache-Control`,
 * `ETag` and `no-store` apply as for the page itself (a frame without an origin of its own has no share
 * in that cache). No credentials travel. A refusal, a network error or a status outside 2xx gives no text.
 * A style sheet's addresses are made absolute, since the frame places it without an address of its own.
 * A request that no frame waits for any more, or that outlives its load, is aborted: a file that never
 * ends would otherwise hold one of the few connections the web view keeps to its host.
 */
export function createFileLoader(
  transport: Transport,
  now: () => number,
  { kept, offline }: FileLoaderOptions = {},
): FileLoader {
  const downloads = new Map<string, Download>();
  let ended = false;

  async function fetchText(
    kind: 'style' | 'script',
    address: string,
    signal: AbortSignal,
  ): Promise<KeptFile | undefined> {
    try {
      const response = await transport(address, { method: 'GET', credentials: 'omit', mode: 'cors', signal });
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
  async function load(kind: 'style' | 'script', address: string, signal: AbortSignal): Promise<FetchedFile> {
    const requestedAt = now();
    const keptCopy = () => kept?.read(kind, address) ?? Promise.resolve(undefined);
    if (offline?.()) {
      const copy = await keptCopy();
      if (copy) return { text: copy.text, requestedAt, answeredAt: now() };
    }
    const fetched = await fetchText(kind, address, signal);
    if (fetched) {
      // Kept behind the frames' work (the write is queued): the copy is only for an open that cannot fetch.
      kept?.keep(kind, address, fetched);
      return { text: fetched.text, requestedAt, answeredAt: now() };
    }
    const copy = await keptCopy();
    return { text: copy?.text, requestedAt, answeredAt: now() };
  }

  function start(id: string, kind: 'style' | 'script', address: string): Download {
    const stop = new AbortController();
    const download: Download = { file: load(kind, address, stop.signal), stop, settled: false, wanted: 0 };
    void download.file.then(() => {
      download.settled = true;
    });
    downloads.set(id, download);
    if (ended) stop.abort();
    return download;
  }

  return {
    claim(kind, address) {
      const id = `${kind} ${address}`;
      const held = downloads.get(id);
      // A request let go is asked for again by the next frame that wants the file.
      const download = held && !held.stop.signal.aborted ? held : start(id, kind, address);
      download.wanted += 1;
      let wanting = true;
      return {
        file: download.file,
        letGo() {
          if (!wanting) return;
          wanting = false;
          download.wanted -= 1;
          if (download.wanted === 0 && !download.settled) download.stop.abort();
        },
      };
    },
    end() {
      ended = true;
      for (const download of downloads.values()) if (!download.settled) download.stop.abort();
    },
  };
}
