import { type ChildProcess, spawn } from 'node:child_process';
import { openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { CHROMIUM_ARGS } from '../scripts/find-chromium';

/**
 * A Chromium that no test driver stays attached to, for a bench that measures a page's memory over a
 * long run. A driver's DevTools session keeps what the page did for its own use: with the network
 * domain on (as Playwright keeps it on every page) each response body the page fetched is kept in the
 * renderer, up to some hundreds of MB, and nothing the page does gives it back. Here the page is reached
 * only for a reading, on a session opened for it and closed after it.
 */
export interface BareBrowser {
  /** The browser's DevTools address, for a client of its own. */
  readonly endpoint: string;
  /** Opens `url` in a new tab of the given size, with `initScript` run first in each of its documents. */
  openPage(url: string, options: { width: number; height: number; initScript: string }): Promise<BarePage>;
  close(): Promise<void>;
}

export interface BarePage {
  /** The page's title, read from the browser without attaching to the page. */
  title(): Promise<string>;
  /** Runs `use` on a DevTools session of the page that is closed again afterwards. */
  attached<T>(use: (send: CdpSend) => Promise<T>): Promise<T>;
}

export type CdpSend = (method: string, params?: Record<string, unknown>) => Promise<Record<string, unknown>>;

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

/** A DevTools connection to the browser; commands for a page go with that page's session id. */
function connect(address: string): Promise<{
  send(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<Record<string, unknown>>;
  close(): void;
}> {
  const socket = new WebSocket(address, { perMessageDeflate: false });
  const pending = new Map<number, Pending>();
  let next = 0;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as {
      id?: number;
      result?: Record<string, unknown>;
      error?: { message: string };
    };
    if (message.id === undefined) return;
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.error) waiting?.reject(new Error(message.error.message));
    else waiting?.resolve(message.result ?? {});
  });
  socket.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('The browser closed its connection'));
    pending.clear();
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        send(method, params = {}, sessionId) {
          next += 1;
          const id = next;
          return new Promise((done, fail) => {
            pending.set(id, { resolve: done, reject: fail });
            socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
          });
        },
        close: () => socket.close(),
      }),
    );
  });
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it listened: ${seen.slice(-500)}`));
    });
  });
}

/**
 * Starts a headless Chromium at `executablePath` with the project's flags and `extraArgs`; what its
 * processes print (the script engine's traces, for one) is appended to the file `stdout` when given.
 */
export async function launchBareBrowser(
  executablePath: string,
  extraArgs: readonly string[] = [],
  stdout?: string,
): Promise<BareBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'kelvaron-bare-'));
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      ...extraArgs,
      '--headless',
      '--no-sandbox',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', stdout ? openSync(stdout, 'a') : 'ignore', 'pipe'] },
  );
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Awaited<ReturnType<typeof connect>>;
  let endpoint: string;
  try {
    endpoint = await devToolsAddress(child);
    browser = await connect(endpoint);
  } catch (error) {
    child.kill();
    await rm(profile, { recursive: true, force: true });
    throw error;
  }

  return {
    endpoint,
    async openPage(url, { width, height, initScript }) {
      const { targetId } = (await browser.send('Target.createTarget', {
        url: 'about:blank',
        width,
        height,
        newWindow: true,
      })) as {
        targetId: string;
      };
      const attached = async <T>(use: (send: CdpSend) => Promise<T>): Promise<T> => {
        const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
          sessionId: string;
        };
        try {
          return await use((method, params) => browser.send(method, params, sessionId));
        } finally {
          await browser.send('Target.detachFromTarget', { sessionId });
        }
      };
      // The script goes with the session that set it: the session stays until the page's document has
      // started, and its script has run there.
      await attached(async (send) => {
        await send('Page.enable');
        await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
        await send('Page.navigate', { url });
        for (const deadline = Date.now() + 30_000; ; ) {
          const { result } = (await send('Runtime.evaluate', {
            expression: 'location.href',
            returnByValue: true,
          })) as { result: { value?: string } };
          if (result.value === url) return void (await send('Page.disable'));
          if (Date.now() > deadline) throw new Error(`The page did not open ${url}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      });
      return {
        async title() {
          const { targetInfos } = (await browser.send('Target.getTargets')) as {
            targetInfos: { targetId: string; title: string }[];
          };
          return targetInfos.find((info) => info.targetId === targetId)?.title ?? '';
        },
        attached,
      };
    },
    async close() {
      browser.close();
      child.kill();
      await ended;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
