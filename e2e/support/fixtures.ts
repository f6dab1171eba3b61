import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type AdminClient, createAdminClient } from '../../emulator/admin-client';
import { DEMO_USERS } from '../../emulator/fixture-users';
import { startEmulator } from '../../emulator/server';
import type { SessionRecord } from '../../src/app/session-record';
import type { ConnectionType, PushData } from '../../src/shell/definitions';

export { expect };

export type StoreKind = 'plain' | 'protected';

export interface RecordedDialog {
  kind: 'confirm' | 'alert' | 'plain';
  message: string;
  title?: string;
  buttons?: string[];
  result?: number;
}

export interface RecordedToast {
  message: string;
  duration?: string;
  position?: string;
}

/** What the simulated shell records and lets a test do, read through the page. */
export interface Sim {
  fireDeviceReady(): Promise<void>;
  pressBack(): Promise<void>;
  deliverPushToken(token: string): Promise<void>;
  refreshPushToken(token: string): Promise<void>;
  deliverNotification(data: PushData): Promise<void>;
  setConnection(type: ConnectionType | undefined | 'fail'): Promise<void>;
  answerPhoto(answer: { dataUrl: string } | { error: string }): Promise<void>;
  toasts(): Promise<RecordedToast[]>;
  dialogs(): Promise<RecordedDialog[]>;
  exits(): Promise<number>;
  analytics(): Promise<{ event: string; properties?: Record<string, unknown> }[]>;
  logs(): Promise<string[]>;
  store(kind: StoreKind): Promise<Record<string, string>>;
}

export interface OpenOptions {
  /** Values of the protected store before the app's first start (e.g. "userDetails"). */
  protected?: Record<string, string>;
  /** Values of the plain store before the app's first start. */
  plain?: Record<string, string>;
  /** A phone (the default: device-ready waits for `sim.fireDeviceReady()`) or a desktop browser. */
  native?: boolean;
  /** The connection type the phone reports from the start. */
  connection?: ConnectionType;
  /** The entry page, relative to the app's address (default "test-shell.html"). */
  path?: string;
}

export interface App {
  page: Page;
  sim: Sim;
  /** Seeds the stores, then starts the app in the simulated shell and waits until it has started. */
  open(options?: OpenOptions): Promise<void>;
  /** Opens the app with a fresh session of that user on the emulator already stored. */
  signedIn(email: string, domainKey?: string): Promise<SessionRecord>;
  /** Saves a screenshot of the page as test-results/screens/<name>.png. */
  screenshot(name: string): Promise<string>;
}

export interface Emulator {
  url: string;
  admin: AdminClient;
}

const SESSION_KEY = 'userDetails';

/** The simulated shell's test API, as the page sees it. */
type PageApi = { [K in keyof Sim]: (...args: Parameters<Sim[K]>) => unknown } & { ready?: unknown };

function makeSim(page: Page): Sim {
  const call =
    <K extends keyof Sim>(name: K) =>
    (...args: Parameters<Sim[K]>) =>
      page.evaluate(
        async ([method, params]) => {
          const api = (window as unknown as { kelvaronTest?: Record<string, (...a: unknown[]) => unknown> })
            .kelvaronTest;
          const fn = api?.[method];
          if (typeof fn !== 'function') throw new Error(`kelvaronTest.${method} is not available`);
          return await fn.apply(api, params);
        },
        [name, args] as [string, unknown[]],
      ) as ReturnType<Sim[K]>;
  return {
    fireDeviceReady: call('fireDeviceReady'),
    pressBack: call('pressBack'),
    deliverPushToken: call('deliverPushToken'),
    refreshPushToken: call('refreshPushToken'),
    deliverNotification: call('deliverNotification'),
    setConnection: call('setConnection'),
    answerPhoto: call('answerPhoto'),
    toasts: call('toasts'),
    dialogs: call('dialogs'),
    exits: call('exits'),
    analytics: call('analytics'),
    logs: call('logs'),
    store: call('store'),
  };
}

function sessionSecrets(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const record = JSON.parse(text) as Partial<SessionRecord>;
    return [record.token, record.apiKey].filter((value): value is string => typeof value === 'string');
  } catch {
    return [];
  }
}

function demoPasswords(): string[] {
  return Object.values(DEMO_USERS).map((user) => user.password);
}

export const test = base.extend<
  { app: App; secrets: Set<string>; resetEmulator: undefined; secretsStayOutOfLogs: undefined },
  { emulator: Emulator }
>({
  emulator: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const running = await startEmulator({ admin: true });
      try {
        await use({ url: running.url, admin: createAdminClient(running.url) });
      } finally {
        await running.close();
      }
    },
    { scope: 'worker' },
  ],

  resetEmulator: [
    async ({ emulator }, use) => {
      await emulator.admin.reset();
      await use(undefined);
    },
    { auto: true },
  ],

  // The passwords, tokens and API keys this test could have put in the app's hands.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  secrets: async ({}, use) => {
    await use(new Set(demoPasswords()));
  },

  app: async ({ page, emulator, secrets }, use) => {
    const appUrl = process.env.KELVARON_APP_URL;
    if (!appUrl) throw new Error('KELVARON_APP_URL is not set: run the tests with `npm run test:e2e`.');

    const open = async (options: OpenOptions = {}): Promise<void> => {
      const seed = {
        plain: options.plain ?? {},
        protected: options.protected ?? {},
        ...(options.connection ? { connection: options.connection } : {}),
      };
      for (const secret of sessionSecrets(seed.protected[SESSION_KEY])) secrets.add(secret);
      await page.addInitScript((value) => {
        (window as unknown as { __kelvaronSeed: unknown }).__kelvaronSeed = value;
      }, seed);
      const query = new URLSearchParams({
        emulator: emulator.url,
        native: options.native === false ? '0' : '1',
      });
      await page.goto(`${appUrl}/${options.path ?? 'test-shell.html'}?${query}`);
      await page.waitForFunction(() => {
        const api = (window as unknown as { kelvaronTest?: PageApi }).kelvaronTest;
        return api !== undefined && api.ready !== undefined && api.ready !== false;
      });
      await page.evaluate(async () => {
        await (window as unknown as { kelvaronTest: PageApi }).kelvaronTest.ready;
      });
    };

    const app: App = {
      page,
      sim: makeSim(page),
      open,
      signedIn: async (email, domainKey) => {
        const record = (await emulator.admin.createSession(email, domainKey)) as SessionRecord;
        for (const secret of [record.token, record.apiKey]) secrets.add(secret);
        await open({ protected: { [SESSION_KEY]: JSON.stringify(record) } });
        return record;
      },
      screenshot: async (name) => {
        const file = join('test-results', 'screens', `${name}.png`);
        await mkdir(dirname(file), { recursive: true });
        await page.screenshot({ path: file });
        return file;
      },
    };
    await use(app);
  },

  // No log line may carry a password, a session token or an API key, whatever the test did.
  secretsStayOutOfLogs: [
    async ({ app, secrets }, use) => {
      await use(undefined);
      if (app.page.isClosed()) return;
      const stored = await app.sim.store('protected').catch(() => undefined);
      for (const secret of sessionSecrets(stored?.[SESSION_KEY])) secrets.add(secret);
      const logs = await app.sim.logs().catch(() => undefined);
      if (!logs) return;
      const leaks = logs
        .map((line, index) => ({
          line,
          index,
          secret: [...secrets].find((s) => s.length >= 4 && line.includes(s)),
        }))
        .filter((entry) => entry.secret !== undefined)
        .map(
          ({ line, index, secret }) => `log line ${index}: ${line.split(secret as string).join('«secret»')}`,
        );
      expect(leaks, 'log lines that hold a password, token or API key').toEqual([]);
    },
    { auto: true },
  ],
});
