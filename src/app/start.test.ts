import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell } from '../testing/fake-shell';

const steps: string[] = [];
const record = (step: string) => () => {
  steps.push(step);
};

vi.mock('./ui-kit', () => ({
  setUpUiKit: record('ui kit'),
  defineNavigator: record('navigator element'),
  // Whether the copy of the login was still up when the spinners were registered.
  defineSpinner: () => steps.push(document.getElementById('earlyPage') ? 'spinner, copy up' : 'spinner'),
}));
vi.mock('@ionic/core/components', () => ({ componentOnReady: (_el: unknown, done: () => void) => done() }));
vi.mock('../platform/environment', () => ({
  loadEnvironment: (settings: { env: string }) => steps.push(`environment ${settings.env}`),
}));
vi.mock('./session', () => ({
  initSetups: record('initSetups'),
  sessionValidation: (animation: string) => steps.push(`sessionValidation ${animation}`),
  readStoredFields: () => (storedSession ? { token: 't' } : undefined),
}));

let storedSession = false;

/** The work start-up leaves for an idle main thread, run when a test says so. */
const idleWork: Array<() => void> = [];
vi.mock('./next-task', async (original) => ({
  ...(await original<typeof import('./next-task')>()),
  whenIdle: (run: () => void) => idleWork.push(run),
}));

vi.mock('./page-modules', () => ({
  prefetchPageModules: record('prefetch'),
  loadPageModule: async (resource: string) => {
    steps.push(`load ${resource}`);
  },
}));

/** The screen the navigator shows once the start page has routed: its resource and its page. */
const firstScreen: { resource: string | undefined; page: HTMLElement | undefined } = {
  resource: undefined,
  page: undefined,
};

/** What the navigator's promises do in a test: the start page's reset, and the first screen after it. */
const navigation: { start: () => Promise<void>; firstScreen: () => Promise<void> } = {
  start: () => Promise.resolve(),
  firstScreen: () => Promise.resolve(),
};
vi.mock('./navigator', () => ({
  mountNavigator: record('navigator mounted'),
  myNavigator: {
    resetToElement: (el: HTMLElement, options: unknown) => {
      steps.push(`start page ${el.id} ${JSON.stringify(options)}`);
      return navigation.start();
    },
    settled: () => navigation.firstScreen(),
    topPage: () => firstScreen.page,
    lastAsked: () => firstScreen.resource,
  },
}));

let fake: FakeShell;
let deviceReady: Array<() => void>;

beforeEach(async () => {
  vi.resetModules();
  steps.length = 0;
  idleWork.length = 0;
  navigation.start = () => Promise.resolve();
  navigation.firstScreen = () => Promise.resolve();
  firstScreen.resource = undefined;
  firstScreen.page = undefined;
  deviceReady = [];
  const { createFakeShell } = await import('../testing/fake-shell');
  fake = createFakeShell();
  fake.app = { ...fake.app, isNative: true, onDeviceReady: (handler) => deviceReady.push(handler) };
  fake.plainStore.data.set('isTrackingEnabled', 'true');
  document.body.innerHTML = '<div id="app"><div class="ion-page" id="initPage">static</div></div>';
});

describe('startApp', () => {
  it('runs the start-up steps in order, once however often it is called', async () => {
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'local', mixpanelToken: '' } });
    await startApp();
    expect(steps).toEqual([
      'environment local',
      'ui kit',
      'navigator element',
      'spinner',
      'initSetups',
      'navigator mounted',
      'start page initPage {"animation":"none"}',
    ]);
    expect(fake.plainStore.data.get('isTrackingEnabled')).toBe('false');
    expect(deviceReady).toHaveLength(1);
  });

  it('shows the static start page inside the app area, beside an empty splash area', async () => {
    const staticPage = document.getElementById('initPage');
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
    const app = document.getElementById('app');
    expect([...(app?.children ?? [])].map((child) => child.id)).toEqual(['splashArea', 'appArea']);
    expect(document.getElementById('splashArea')?.childElementCount).toBe(0);
    expect([...(document.getElementById('appArea')?.children ?? [])].map((child) => child.id)).toEqual([
      'offlineBanner',
      'appNav',
      'loadingOverlay',
    ]);
    expect(steps).toContain('start page initPage {"animation":"none"}');
    expect(staticPage?.textContent).toBe('static');
  });

  it('builds the start page when the entry page has none, and on a desktop waits for no device-ready', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    fake.app = { ...fake.app, isNative: false };
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
    expect(deviceReady).toEqual([]);
    expect(steps).toContain('start page initPage {"animation":"none"}');
  });
});

describe("the phone's launch screen", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { outcome: 'is shown', start: () => Promise.resolve() },
    { outcome: 'cannot be shown', start: () => Promise.reject(new Error('nav broke')) },
  ])(
    'outside the phone shell goes once the first screen after the start page $outcome, not before',
    async ({ start }) => {
      fake.app = { ...fake.app, isNative: false };
      let hides = 0;
      fake.launchScreen = {
        hide: async () => {
          hides += 1;
        },
      };
      let showFirstScreen: () => void = () => {};
      navigation.start = start;
      navigation.firstScreen = () =>
        new Promise<void>((resolve) => {
          showFirstScreen = resolve;
        });
      const { startApp } = await import('./start');
      await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
      await settle();
      expect(hides).toBe(0);
      showFirstScreen();
      await vi.waitFor(() => expect(hides).toBe(1));
    },
  );

  it('inside the phone shell is left to the splash: start-up does not take it down', async () => {
    let hides = 0;
    fake.launchScreen = {
      hide: async () => {
        hides += 1;
      },
    };
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
    // The prefetch and the dialogs' code are left for an idle thread in the same step that would take it
    // down.
    await vi.waitFor(() => expect(idleWork).toHaveLength(2));
    expect(hides).toBe(0);
  });

  it('failing to go is logged and changes nothing else', async () => {
    fake.app = { ...fake.app, isNative: false };
    fake.launchScreen = { hide: () => Promise.reject(new Error('plugin missing')) };
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
    await vi.waitFor(() =>
      expect(fake.logs).toContainEqual({
        level: 'warn',
        text: 'The launch screen could not be hidden Error',
      }),
    );
  });
});

describe('going to the background', () => {
  it('sends what both stores still hold for the device, each time', async () => {
    const pauses: Array<() => void> = [];
    fake.app = { ...fake.app, onPause: (handler) => pauses.push(handler) };
    const flushed: string[] = [];
    fake.plainStore.flush = async () => {
      flushed.push('plain');
    };
    fake.protectedStore.flush = async () => {
      flushed.push('protected');
    };
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
    expect(pauses).toHaveLength(1);
    expect(flushed).toEqual([]);
    pauses[0]?.();
    pauses[0]?.();
    expect(flushed.sort()).toEqual(['plain', 'plain', 'protected', 'protected']);
  });
});

describe('device-ready', () => {
  it.each([
    { name: 'with a stored session', stored: true, after: ['stored session work'] },
    { name: 'signed out', stored: false, after: [] },
  ])('$name: sets up push, then the back button, then reports the event', async ({ stored, after }) => {
    storedSession = stored;
    const backHandlers: Array<() => void> = [];
    fake.app = {
      ...fake.app,
      onBackButton: (handler) => {
        steps.push('back button');
        backHandlers.push(handler);
      },
    };
    const { installDeviceReadyWork } = await import('./my-app');
    installDeviceReadyWork({
      pushSetUp: record('push set-up'),
      withStoredSession: record('stored session work'),
    });
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'prod', mixpanelToken: '' } });
    steps.length = 0;
    expect(backHandlers).toEqual([]);
    for (const handler of deviceReady) handler();
    expect(backHandlers).toHaveLength(1);
    expect(steps).toEqual(['push set-up', 'back button', ...after]);
    expect(fake.logs.map((line) => line.text)).toContain('Received event: deviceready');
  });
});

describe("the later screens' code fetched ahead", () => {
  it.each([
    { first: 'templates/login', atOnce: false },
    { first: 'templates/splitter', atOnce: true },
  ])('with $first first: when idle $atOnce, else at the first focus inside the page, once', async (row) => {
    const page = document.createElement('div');
    const field = document.createElement('input');
    page.append(field);
    document.body.append(page);
    firstScreen.resource = row.first;
    firstScreen.page = page;
    // Outside the phone shell the launch screen goes in the same step as the prefetch is armed.
    let hides = 0;
    fake.app = { ...fake.app, isNative: false };
    fake.launchScreen = {
      hide: async () => {
        hides += 1;
      },
    };
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'local', mixpanelToken: '' } });
    await vi.waitFor(() => expect(hides).toBe(1));
    const prefetches = () => steps.filter((step) => step === 'prefetch').length;
    let dialogsPrepared = 0;
    fake.dialogs.prepare = () => {
      dialogsPrepared += 1;
    };
    // The first screen's own loading and drawing come first: nothing is fetched ahead until the main
    // thread is idle, the dialogs' code included, whatever the first screen.
    expect(prefetches()).toBe(0);
    expect(dialogsPrepared).toBe(0);
    for (const run of idleWork.splice(0)) run();
    expect(prefetches()).toBe(row.atOnce ? 1 : 0);
    expect(dialogsPrepared).toBe(1);
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(prefetches()).toBe(1);
  });
});

describe('the first screen after the start page', () => {
  it.each([
    { copy: '<div class="early-page" id="earlyPage" data-page="loginPage"></div>', animation: 'none' },
    {
      copy: '<div class="early-page" id="earlyPage" data-page="loginPage" hidden></div>',
      animation: 'slide',
    },
    { copy: '', animation: 'slide' },
  ])('comes in with the $animation animation when the copy of the login is "$copy"', async (row) => {
    document.body.insertAdjacentHTML('afterbegin', row.copy);
    // The start page is being shown: its initialisation comes before the hand-over of the copy.
    navigation.start = () => new Promise(() => {});
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'local', mixpanelToken: '' } });
    const { controllerTable } = await import('./controllers');
    const { createPageScope } = await import('./page-scope');
    const initPage = document.createElement('div');
    controllerTable.initPage?.init(initPage, createPageScope('initPage'));
    expect(steps.filter((step) => step.startsWith('sessionValidation'))).toEqual([
      `sessionValidation ${row.animation}`,
    ]);
  });
});

describe("the home frame's code with a stored session", () => {
  it.each([
    { stored: true, asked: ['load templates/splitter'] },
    { stored: false, asked: [] },
  ])('stored $stored: asked for before the navigator is mounted: $asked', async ({ stored, asked }) => {
    const { session } = await import('./session-state');
    if (stored) session.USER_OBJ = { token: 't', apiKey: 'k', domainKey: 'acme', user: { email: 'a@b.c' } };
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'local', mixpanelToken: '' } });
    const mounted = steps.indexOf('navigator mounted');
    expect(steps.slice(0, mounted).filter((step) => step.startsWith('load'))).toEqual(asked);
  });
});

describe("the spinners' element behind the copy of the login", () => {
  it('is registered only as the copy goes, in the step that takes it away', async () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div class="early-page" id="earlyPage" data-page="loginPage"></div>',
    );
    let showFirstScreen: () => void = () => {};
    navigation.firstScreen = () =>
      new Promise<void>((resolve) => {
        showFirstScreen = resolve;
      });
    const { startApp } = await import('./start');
    await startApp({ settings: { env: 'local', mixpanelToken: '' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toContain('navigator mounted');
    expect(steps.filter((step) => step.startsWith('spinner'))).toEqual([]);
    showFirstScreen();
    await vi.waitFor(() => expect(document.getElementById('earlyPage')).toBeNull());
    expect(steps.filter((step) => step.startsWith('spinner'))).toEqual(['spinner']);
  });
});
