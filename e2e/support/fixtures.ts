import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type AdminClient, createAdminClient } from '../../emulator/admin-client';
import { DEMO_USERS } from '../../emulator/fixture-users';
import { type BrokerAddress, startEmulator } from '../../emulator/server';
import type { SessionRecord } from '../../src/app/session-record';
import type { ConnectionType } from '../../src/shell/definitions';
import type { SimSeed } from '../../src/shell/simulated/seed';
import type { KelvaronTestApi, RecordedDialog, RecordedToast } from '../../src/shell/simulated/shell';
import { type ConsoleEntry, consoleTexts, findSecretLeaks, sessionSecrets } from './secrets';

declare global {
  interface Window {
    __kelvaronSeed?: SimSeed;
    kelvaronTest?: KelvaronTestApi;
  }
}

export { expect };

type TestApiMethods = Omit<KelvaronTestApi, 'ready' | 'started'>;

/** The simulated shell's test API (window.kelvaronTest), called from the test through the page. */
export type Sim = {
  [K in keyof TestApiMethods]: (
    ...args: Parameters<TestApiMethods[K]>
  ) => Promise<Awaited<ReturnType<TestApiMethods[K]>>>;
};

export type { RecordedDialog, RecordedToast };

// A record, so that the compiler flags a method of the test API that the fixture does not offer.
const SIM_METHODS: Record<keyof TestApiMethods, true> = {
  fireDeviceReady: true,
  pressBack: true,
  pause: true,
  resume: true,
  advanceClock: true,
  setLanguages: true,
  refuseRemovals: true,
  deliverPushToken: true,
  refreshPushToken: true,
  deliverNotification: true,
  tapNotification: true,
  openLink: true,
  clipboard: true,
  setConnection: true,
  answerPhoto: true,
  toasts: true,
  dialogs: true,
  exits: true,
  analytics: true,
  logs: true,
  store: true,
  photoRequests: true,
  topics: true,
  launchScreenHides: true,
  contentTexts: true,
  setContentText: true,
  holdContentReads: true,
  releaseContentReads: true,
  statusBarLooks: true,
  statusBarHidden: true,
  answerIdentityCheck: true,
  identityChecks: true,
  switcherHidden: true,
  keptAwake: true,
};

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
  /** More of the page address's query, after the simulated shell's own (a browser opened at a link). */
  query?: Record<string, string>;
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
  /** The emulator's message broker, which the frames are handed as their broker settings. */
  broker: BrokerAddress;
  admin: AdminClient;
}

const SESSION_KEY = 'userDetails';

/** The session record the app keeps in its protected store; undefined when none is stored. */
export async function storedRecord(app: App): Promise<Record<string, unknown> | undefined> {
  const text = (await app.sim.store('protected'))[SESSION_KEY];
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

function makeSim(page: Page): Sim {
  const call = (method: string, args: unknown[]) =>
    page.evaluate(
      async ([name, params]) => {
        const api = window.kelvaronTest as unknown as
          | Record<string, (...a: unknown[]) => unknown>
          | undefined;
        const fn = api?.[name];
        if (typeof fn !== 'function') throw new Error(`kelvaronTest.${name} is not available`);
        return await fn.apply(api, params);
      },
      [method, args] as [string, unknown[]],
    );
  return Object.fromEntries(
    Object.keys(SIM_METHODS).map((name) => [name, (...args: unknown[]) => call(name, args)]),
  ) as unknown as Sim;
}

function demoPasswords(): string[] {
  return Object.values(DEMO_USERS).map((user) => user.password);
}

export const test = base.extend<
  {
    app: App;
    secrets: Set<string>;
    consoleLines: ConsoleEntry[];
    resetEmulator: undefined;
    secretsStayOutOfLogs: undefined;
  },
  { emulator: Emulator }
>({
  emulator: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const running = await startEmulator({ admin: true });
      try {
        await use({ url: running.url, broker: running.broker, admin: createAdminClient(running.url) });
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

  // Everything the page printed and where from, kept across reloads (an app restart clears the shell's
  // own record).
  consoleLines: async ({ page }, use) => {
    const lines: ConsoleEntry[] = [];
    page.on('console', (message) => lines.push({ text: message.text(), location: message.location().url }));
    await use(lines);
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
        window.__kelvaronSeed = value;
      }, seed);
      const query = new URLSearchParams({
        emulator: emulator.url,
        broker: `${emulator.broker.hostName}:${emulator.broker.portNo}`,
        native: options.native === false ? '0' : '1',
        ...options.query,
      });
      await page.goto(`${appUrl}/${options.path ?? 'test-shell.html'}?${query}`);
      await page.waitForFunction(() => window.kelvaronTest !== undefined);
      await page.evaluate(async () => {
        await window.kelvaronTest?.ready;
      });
    };

    const app: App = {
      page,
      sim: makeSim(page),
      open,
      signedIn: async (email, domainKey) => {
        const record = (await emulator.admin.createSession(email, domainKey)) as SessionRecord;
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

  // No log line, analytics event, toast or dialog may carry a password, a session token or an API key,
  // whatever the test did.
  secretsStayOutOfLogs: [
    async ({ app, secrets, consoleLines, emulator }, use) => {
      await use(undefined);
      // A closed page can still be judged by what it printed, with the secrets known so far.
      const open = !app.page.isClosed();
      const stored = open ? await app.sim.store('protected').catch(() => undefined) : undefined;
      for (const secret of sessionSecrets(stored?.[SESSION_KEY])) secrets.add(secret);
      const read = async (texts: () => Promise<string[]>) =>
        open ? texts().catch(() => [] as string[]) : ([] as string[]);
      const leaks = [
        ...findSecretLeaks(await read(() => app.sim.logs()), secrets, 'log line'),
        ...findSecretLeaks(consoleTexts(consoleLines, `${emulator.url}/api`), secrets, 'console line'),
        ...findSecretLeaks(
          await read(async () => (await app.sim.analytics()).map((event) => JSON.stringify(event))),
          secrets,
          'analytics event',
        ),
        ...findSecretLeaks(
          await read(async () => (await app.sim.toasts()).map((toast) => toast.message)),
          secrets,
          'toast',
        ),
        ...findSecretLeaks(
          await read(async () =>
            (await app.sim.dialogs()).map((dialog) => `${dialog.title ?? ''} ${dialog.message}`),
          ),
          secrets,
          'dialog',
        ),
      ];
      expect(leaks, 'passwords, tokens or API keys in logs, analytics, toasts or dialogs').toEqual([]);
    },
    { auto: true },
  ],
});
