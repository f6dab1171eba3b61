/*
 * Gives test files a running emulator and small HTTP helpers. The emulator starts once per test
 * file and is reset before each test, so tests share a server but not their data. The request
 * helpers hand back status and body without throwing on an error status.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type AdminClient, createAdminClient } from './admin-client';
import { type EmulatorOptions, type RunningEmulator, startEmulator } from './server';

export interface EmulatorHandle {
  readonly url: string;
  readonly api: string;
  readonly admin: AdminClient;
  readonly emulator: RunningEmulator;
}

/** Starts one emulator (with the admin API) for a test file and resets it before every test. */
export function useEmulator(options: EmulatorOptions = {}): EmulatorHandle {
  let running: RunningEmulator | undefined;
  let admin: AdminClient | undefined;
  beforeAll(async () => {
    // `options` is spread last, so a caller can override `admin`.
    running = await startEmulator({ admin: true, ...options });
    admin = createAdminClient(running.url);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    await running?.reset();
  });
  const need = () => {
    if (!running || !admin) throw new Error('the emulator is not running');
    return { running, admin };
  };
  // These are getters because the address exists only after `beforeAll`; destructuring the handle
  // at module level would throw.
  return {
    get url() {
      return need().running.url;
    },
    get api() {
      return `${need().running.url}/api`;
    },
    get admin() {
      return need().admin;
    },
    get emulator() {
      return need().running;
    },
  };
}

/** Encodes each value as one path segment, as the client does. */
export const seg = (value: string) => encodeURIComponent(value);

export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body };
}

export function postJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  // A string goes out as it is, which lets a test send malformed JSON.
  return getJson(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
