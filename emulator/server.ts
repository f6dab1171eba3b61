import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdminRouter, delayFor, takeFailure } from './admin';
import { createApiRouter } from './api';
import { defaultFixture } from './fixture';
import { type Answer, contentTypeFor, HttpError, type Router } from './http-kit';
import { addLiveAdminRoutes } from './live-admin';
import { startLivePlatform } from './live-platform';
import { EmulatorState } from './state';
import { cacheable, isStaticFilePath } from './static-cache';
import type { Fixture, LogEntry } from './types';
import { BROKER_CLIENT_PATH, brokerClientScript } from './web-scripts';

export interface EmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address to listen on; default 127.0.0.1. */
  host?: string;
  /**
   * The host name put into `url` and into the fixture's addresses, for a phone on the LAN. Default: the
   * listening host, or 127.0.0.1 when that is a wildcard (0.0.0.0, ::).
   */
  publicHost?: string;
  fixture?: Fixture;
  /** Serve the admin API under /__admin/ (tests only). */
  admin?: boolean;
  /** The clock of the fleet's readings and of log times. */
  now?: () => number;
  /** Extra ms before every answer (admin calls excepted), as one more round trip on a phone network. */
  latencyMs?: number;
  /** The message broker's port: 0 (the default) picks a free one, and so does a port that is taken. */
  brokerPort?: number;
  /** Milliseconds between two readings of each fleet device; default 1000. */
  fleetIntervalMs?: number;
}

/** Where the broker listens, as a widget frame's broker settings name it. */
export interface BrokerAddress {
  hostName: string;
  portNo: number;
  ssl: boolean;
}

export interface RunningEmulator {
  /** Base address without a trailing "/", for example "http://127.0.0.1:41234". */
  url: string;
  /** The MQTT-over-WebSocket broker (no TLS), on the same host as `url`. */
  broker: BrokerAddress;
  /** Stops the server, the broker and the fleet. */
  close(): Promise<void>;
  /** Every request so far (admin requests excepted), in arrival order. */
  log(): LogEntry[];
  clearLog(): void;
  /**
   * Restores the fixture's data and forgets sessions, files served for tests, failures and delays; the
   * fleet starts afresh and a stopped broker listens again.
   */
  reset(): Promise<void>;
}

const PUBLIC_DIR = new URL('./public/', import.meta.url);
const ASSETS_DIR = new URL('./assets/', import.meta.url);
const MAX_BODY = 25 * 1024 * 1024;
/** A long-running emulator (widgets poll every few seconds) keeps only this many log entries. */
const MAX_LOG = 100_000;

function cors(res: ServerResponse, req: IncomingMessage): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'content-type');
  res.setHeader('Access-Control-Max-Age', '600');
  // A page on a public or loopback origin asking a LAN address (a phone against `npm start`).
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function send(res: ServerResponse, answer: Answer): void {
  if (res.headersSent || res.destroyed) return;
  let payload: Buffer;
  let type: string;
  if (answer.bytes) {
    payload = answer.bytes;
    type = answer.contentType ?? 'application/octet-stream';
  } else if (answer.text !== undefined) {
    payload = Buffer.from(answer.text, 'utf8');
    type = answer.contentType ?? 'text/plain; charset=utf-8';
  } else {
    payload = Buffer.from(JSON.stringify(answer.json ?? null), 'utf8');
    type = 'application/json';
  }
  if (answer.status === 304) {
    res.writeHead(304, { 'cache-control': 'no-store', ...answer.headers });
    res.end();
    return;
  }
  res.writeHead(answer.status, {
    'content-type': type,
    'content-length': payload.length,
    'cache-control': 'no-store',
    ...answer.headers,
  });
  res.end(payload);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, { code: 'PAYLOAD_TOO_LARGE' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An answer that never ends: its headers at once, then a byte at a time for as long as the client listens. */
function drip(res: ServerResponse, answer: Answer, everyMs: number): void {
  const bytes = answer.bytes ?? Buffer.alloc(0);
  res.writeHead(answer.status, {
    'content-type': answer.contentType ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  res.flushHeaders();
  let sent = 0;
  const timer = setInterval(() => {
    res.write(sent < bytes.length ? bytes.subarray(sent, sent + 1) : ' ');
    sent += 1;
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/** Serves a file under a folder; a path that leaves the folder (or has no file) is answered 404. */
async function serveStatic(dir: URL, relative: string): Promise<Answer> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return { status: 400, json: { code: 'INVALID_PATH_ENCODING' } };
  }
  if (decoded.split('/').some((part) => part === '..' || part === '' || part.includes('\\'))) {
    return { status: 404, json: { code: 'NOT_FOUND' } };
  }
  try {
    const bytes = await readFile(new URL(decoded, dir));
    return { status: 200, bytes, contentType: contentTypeFor(decoded) };
  } catch {
    return { status: 404, json: { code: 'NOT_FOUND' } };
  }
}

function failureAnswer(status: number, body: unknown): Answer {
  if (body === undefined) return { status, json: { code: 'EMULATED_FAILURE' } };
  if (typeof body === 'string') return { status, text: body };
  return { status, json: body };
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const latency = options.latencyMs ?? 0;
  let url = '';
  const state = new EmulatorState(options.fixture ?? defaultFixture(), () => url);
  const log: LogEntry[] = [];
  const live = await startLivePlatform(state, {
    host,
    brokerPort: options.brokerPort ?? 0,
    fleetIntervalMs: options.fleetIntervalMs ?? 1000,
    now,
  });
  const api = createApiRouter(state, now, (deviceId, count) => live.fleet.messages(deviceId, count));
  const admin: Router | undefined = options.admin ? createAdminRouter(state, log, live.reset) : undefined;
  if (admin) addLiveAdminRoutes(admin, live);

  async function route(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string) {
    const method = req.method ?? 'GET';
    const query = new URLSearchParams(rawQuery);

    if (admin && rawPath.startsWith('/__admin/')) {
      const body = await readBody(req);
      const found = admin.find(method, rawPath);
      if (!found) return send(res, { status: 404, json: { error: 'no such admin route' } });
      return send(res, await found.handler({ params: found.params, query, body, headers: req.headers }));
    }

    // Logged on arrival, before its body is read, so that the log keeps the order requests came in.
    const entry: LogEntry = { method, path: rawPath, query: rawQuery, time: now(), status: 0 };
    log.push(entry);
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    const body = await readBody(req);
    if (body.length > 0 && !String(req.headers['content-type'] ?? '').startsWith('multipart/')) {
      entry.body = body.toString('utf8');
    }
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    res.on('close', () => {
      if (!res.writableFinished) entry.abandoned = true;
    });

    if (latency > 0) await wait(latency);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const failure = takeFailure(state, method, rawPath);
    // Status 0 stands for a network that drops the call: the connection closes without an answer.
    if (failure?.status === 0) return void res.destroy();
    if (failure) return send(res, failureAnswer(failure.status, failure.body));
    const delay = delayFor(state, method, rawPath);
    if (delay > 0) await wait(delay);

    const served = state.servedFiles.get(rawPath);
    if (served) {
      if (served.hang) return;
      if (served.delayMs) await wait(served.delayMs);
      const answer: Answer = {
        status: served.status ?? 200,
        bytes: Buffer.from(served.body, served.base64 ? 'base64' : 'utf8'),
        contentType: served.contentType ?? contentTypeFor(rawPath),
      };
      if (served.dripMs) return drip(res, answer, served.dripMs);
      return send(res, isStaticFilePath(rawPath) ? cacheable(answer, req.headers) : answer);
    }

    if (rawPath.startsWith('/api/')) {
      const found = api.find(method, rawPath.slice(4));
      if (!found) return send(res, { status: 404, json: { code: 'NOT_FOUND' } });
      return send(res, await found.handler({ params: found.params, query, body, headers: req.headers }));
    }
    if (method === 'GET' && rawPath === BROKER_CLIENT_PATH) {
      return send(res, cacheable(await brokerClientScript(), req.headers));
    }
    if (method === 'GET' && rawPath.startsWith('/cdn/img/')) {
      return send(
        res,
        cacheable(await serveStatic(ASSETS_DIR, rawPath.slice('/cdn/img/'.length)), req.headers),
      );
    }
    if (method === 'GET' && isStaticFilePath(rawPath)) {
      return send(res, cacheable(await serveStatic(PUBLIC_DIR, rawPath.slice(1)), req.headers));
    }
    send(res, { status: 404, json: { code: 'NOT_FOUND' } });
  }

  const server = createServer((req, res) => {
    cors(res, req);
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q >= 0 ? raw.slice(0, q) : raw;
    const rawQuery = q >= 0 ? raw.slice(q + 1) : '';
    route(req, res, rawPath, rawQuery).catch((error: unknown) => {
      if (error instanceof HttpError) send(res, { status: error.status, json: error.body });
      else send(res, { status: 500, json: { code: 'EMULATOR_ERROR', message: String(error) } });
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (error) {
    await live.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = options.publicHost ?? (wildcard ? '127.0.0.1' : host);
  const hostName = shown.includes(':') ? `[${shown}]` : shown;
  url = `http://${hostName}:${address.port}`;
  state.reset();
  await live.reset();

  return {
    url,
    broker: { hostName, portNo: live.broker.port, ssl: false },
    log: () => log.map((e) => ({ ...e })),
    clearLog: () => {
      log.length = 0;
    },
    reset: async () => {
      state.reset();
      log.length = 0;
      await live.reset();
    },
    close: async () => {
      const closed = new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await Promise.all([closed, live.close()]);
    },
  };
}
