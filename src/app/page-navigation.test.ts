/*
 * Runs the navigator, the controller registry and the failure funnel against a fake shell and a
 * fake host that records its calls. Each test starts from newly loaded modules, registers the
 * controllers or page loaders it needs, navigates with `resetPage`, `pushPage` and `popPage`, and
 * then reads the page stack, the host's calls or the logs. The suites go from lifecycle steps and
 * the back arrow through stack limits and page scopes to page code that is loaded on demand.
 * Registrations come before the navigation that should find them, and navigations are awaited
 * unless overlap is what the test is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavHost } from '../testing/fake-nav-host';
import type { FakeShell } from '../testing/fake-shell';

type Modules = {
  nav: typeof import('./navigator');
  controllers: typeof import('./controllers');
  funnel: typeof import('../shell/funnel');
};

/**
 * Set anew before each test. The controller registry, page stack and `funnel.rethrow` live in the
 * modules held by `m`, so a test must reach them through `m` and not through a static import,
 * which would be another instance.
 */
let fake: FakeShell;
let m: Modules;
let container: HTMLElement;
let hostCalls: string[];

beforeEach(async () => {
  vi.resetModules();
  // Imported after the reset so that the fake shell is installed in the same fresh module
  // instances that the navigator, loaded below, will read. A static import would stay bound to the
  // instances from before the reset.
  const { createFakeShell } = await import('../testing/fake-shell');
  fake = createFakeShell();
  container = document.createElement('div');
  // Drops the previous test's elements, so that lookups by id in the document see this test's
  // pages alone.
  document.body.replaceChildren(container);
  m = {
    nav: await import('./navigator'),
    controllers: await import('./controllers'),
    funnel: await import('../shell/funnel'),
  };
  const fakeHost = createFakeNavHost(container);
  hostCalls = fakeHost.calls;
  m.nav.mountNavigator(fakeHost.host);
});

describe('the page lifecycle', () => {
  it('initialises both controllers of the home frame once each, in pane order', async () => {
    const calls: string[] = [];
    m.controllers.registerController('sideMenu', { init: (page) => calls.push(`sideMenu ${page.id}`) });
    m.controllers.registerController('dashboardPage', {
      init: (page) => calls.push(`dashboardPage ${page.id}`),
    });
    await m.nav.myNavigator.resetPage('templates/splitter', { animation: 'slide' });
    await m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await m.nav.myNavigator.popPage();
    // Both panes belong to one page element, so both controllers receive `mySplitter`. The list
    // holds two entries even after a push and a pop, which shows that coming back to the home
    // frame does not initialise it again.
    expect(calls).toEqual(['sideMenu mySplitter', 'dashboardPage mySplitter']);
  });

  it("runs a pushed page's steps in order: the page beneath before the push, then init, after the push, before the pop", async () => {
    const seen: string[] = [];
    // Records the scope's `active` flag along with the step. The `true` expected for `beforePop`
    // shows that the scope is still alive at that point and ends later.
    const step = (name: string) => (page: HTMLElement, scope: { active: boolean }) =>
      seen.push(`${name} ${page.id} ${scope.active}`);
    m.controllers.registerController('helpAndSupport', {
      init: step('init'),
      beforePush: step('beforePush'),
      afterPush: step('afterPush'),
      beforePop: step('beforePop'),
    });
    m.controllers.registerController('dashboardPage', {
      init: () => undefined,
      // The flag is true when the new page is not yet in the document, which pins this step to
      // before the insertion and not merely before `init`.
      beforePush: (page) =>
        seen.push(`beforePush ${page.id} ${page.ownerDocument.getElementById('helpAndSupport') === null}`),
      afterPush: step('afterPush'),
      beforePop: step('beforePop'),
    });
    await m.nav.myNavigator.resetPage('templates/splitter');
    await m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await m.nav.myNavigator.popPage();
    // `dashboardPage` also registers `afterPush` and `beforePop`, yet neither appears for
    // `mySplitter`: those steps run for the page that is pushed or popped, not for the one beneath
    // it, and the reset does not run them either.
    expect(seen).toEqual([
      'beforePush mySplitter true',
      'init helpAndSupport true',
      'afterPush helpAndSupport true',
      'beforePop helpAndSupport true',
    ]);
  });

  it('initialises a page without a controller and goes on', async () => {
    await m.nav.myNavigator.resetPage('templates/home/profile/profile');
    expect(m.nav.myNavigator.topPage()?.id).toBe('profilePage');
  });

  it('logs a failing controller with its page id and still runs the next one', async () => {
    // Unit tests start with `rethrow` on, which would let the error escape and end the navigation.
    // With it off the funnel logs the error and the next controller gets its turn. The module
    // reset before the next test restores the default.
    m.funnel.funnel.rethrow = false;
    const ran: string[] = [];
    m.controllers.registerController('sideMenu', {
      init: () => {
        throw new TypeError('boom');
      },
    });
    m.controllers.registerController('dashboardPage', { init: () => ran.push('dashboardPage') });
    await m.nav.myNavigator.resetPage('templates/splitter');
    expect(ran).toEqual(['dashboardPage']);
    // The log names the controller's id, `sideMenu`, and not the id of the page element,
    // `mySplitter`, so the failing pane can be told from its neighbour.
    expect(fake.logs).toContainEqual({ level: 'error', text: 'Page sideMenu: init failed TypeError: boom' });
  });

  it('rethrows a controller fault in unit tests, so that the fault fails the test', () => {
    expect(m.funnel.funnel.rethrow).toBe(true);
    m.controllers.registerController('loginPage', {
      init: () => {
        throw new Error('fault');
      },
    });
    const page = document.createElement('div');
    page.id = 'loginPage';
    // Calls the lifecycle directly, because `toThrow` needs a synchronous throw. The scope is a
    // bare stub, which is enough for a controller that throws before using it.
    expect(() => m.controllers.runLifecycle('init', page, { pageId: 'loginPage' } as never)).toThrow('fault');
  });
});

describe('the toolbar back arrow', () => {
  it.each([
    { resource: 'templates/home/others/help-support', arrow: '#helpBackButton' },
    { resource: 'templates/home/profile/profile', arrow: '#profileBackButton' },
    { resource: 'templates/home/dashboard/single-dashboard-widgets', arrow: '#dashboardBackButton' },
  ] as const)(
    'of $resource is in its toolbar and, once wired, returns to the home frame',
    async ({ resource, arrow }) => {
      const { createPageScope } = await import('./page-scope');
      await m.nav.myNavigator.resetPage('templates/splitter');
      await m.nav.myNavigator.pushPage(resource);
      const page = m.nav.myNavigator.topPage();
      if (!page) throw new Error('nothing pushed');
      const button = page.querySelector(`ion-toolbar ${arrow}`);
      expect(button?.getAttribute('aria-label')).toBe('Back');
      expect(button?.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back');
      const scope = createPageScope(page.id);
      // No controller is registered in this test, so nothing else has bound the arrow and the
      // click below is answered by this wiring alone.
      m.nav.wireBackArrow(page, scope);
      (button as HTMLElement).click();
      // A click hands back no promise, so the test waits for the navigator to settle before it
      // looks at the top page.
      await m.nav.myNavigator.settled();
      expect(m.nav.myNavigator.topPage()?.id).toBe('mySplitter');
      // The test made this scope itself, so it also has to end it.
      scope.dispose();
    },
  );
});

describe('the navigator', () => {
  it('builds a fresh page at each entry and passes page data', async () => {
    await m.nav.myNavigator.resetPage('templates/splitter');
    await m.nav.myNavigator.pushPage('templates/home/profile/profile', { data: { id: 7 } });
    const first = m.nav.myNavigator.topPage();
    // Marks the element itself. Had the navigator kept the popped page for reuse, the second push
    // would show the mark.
    first?.setAttribute('data-touched', 'yes');
    await m.nav.myNavigator.popPage();
    await m.nav.myNavigator.pushPage('templates/home/profile/profile');
    const second = m.nav.myNavigator.topPage();
    expect(second).not.toBe(first);
    expect(second?.hasAttribute('data-touched')).toBe(false);
    // Page data is looked up by element and can still be read after that page was popped and a
    // second one was pushed without data.
    expect(first && m.nav.pageDataOf(first)).toEqual({ id: 7 });
  });

  it('keeps at most two pages: a second push over the home frame is dropped', async () => {
    await m.nav.myNavigator.resetPage('templates/splitter');
    // Neither push is awaited before the next starts, as with a double tap. The dropped push still
    // resolves, otherwise `Promise.all` would reject.
    const twice = [
      m.nav.myNavigator.pushPage('templates/home/profile/profile'),
      m.nav.myNavigator.pushPage('templates/home/profile/profile'),
    ];
    await Promise.all(twice);
    expect(m.nav.myNavigator.getLength()).toBe(2);
    expect(hostCalls.filter((call) => call.startsWith('push'))).toHaveLength(1);
  });

  it('goes one page deeper only for a page pushed over the page it names, while that page is on top', async () => {
    const diagnostics = 'templates/home/others/diagnostics';
    // `over` holds the id of the page that must be on top for the push to go ahead, not a template
    // name.
    const overHelp = { over: 'helpAndSupport' };
    await m.nav.myNavigator.resetPage('templates/splitter');
    // Over the home frame it is not the page it belongs over.
    await m.nav.myNavigator.pushPage(diagnostics, overHelp);
    expect(m.nav.myNavigator.getLength()).toBe(1);
    await m.nav.myNavigator.pushPage('templates/home/others/help-support');
    // The first push finds `helpAndSupport` on top and takes the stack from two pages to three.
    // The second then finds `diagnosticsPage` there and is dropped. The third names no page to go
    // over, so the limit of two applies and it is dropped as well.
    await Promise.all([
      m.nav.myNavigator.pushPage(diagnostics, overHelp),
      m.nav.myNavigator.pushPage(diagnostics, overHelp),
      m.nav.myNavigator.pushPage('templates/home/profile/profile'),
    ]);
    expect(m.nav.myNavigator.pages().map((page) => page.id)).toEqual([
      'mySplitter',
      'helpAndSupport',
      'diagnosticsPage',
    ]);
    await m.nav.myNavigator.popPage();
    await m.nav.myNavigator.popPage();
    expect(m.nav.myNavigator.topPage()?.id).toBe('mySplitter');
  });

  it('ends the scope of a page that leaves: its listeners and timers stop', async () => {
    // Installed before the page starts its timer, so that the advance below governs it. The
    // `finally` block gives real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      m.controllers.registerController('helpAndSupport', {
        init: (page, scope) => {
          scope.listen(document, 'custom-ping', () => events.push('ping'));
          scope.setTimeout(() => events.push('timer'), 1000);
          // Disposing clears `active` before it runs the clean-up functions, hence `active=false`
          // in the expected entry.
          scope.onDispose(() => events.push(`disposed ${page.id} active=${scope.active}`));
        },
      });
      await m.nav.myNavigator.resetPage('templates/splitter');
      await m.nav.myNavigator.pushPage('templates/home/others/help-support');
      document.dispatchEvent(new Event('custom-ping'));
      await m.nav.myNavigator.popPage();
      document.dispatchEvent(new Event('custom-ping'));
      // Goes well past the 1000 ms the page asked for, so a timer that had survived the pop would
      // have added its entry by now.
      vi.advanceTimersByTime(2000);
      expect(events).toEqual(['ping', 'disposed helpAndSupport active=false']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs "Backbutton Error" when there is no page to go back to, and the page stays', async () => {
    await m.nav.myNavigator.resetPage('templates/login');
    m.nav.backToPage();
    await m.nav.myNavigator.settled();
    // `backToPage` gives the test nothing to await. One more microtask turn after settling leaves
    // room for the failure to reach the log.
    await Promise.resolve();
    expect(fake.logs.map((line) => line.text)).toContainEqual(expect.stringMatching(/^Backbutton Error/));
    expect(m.nav.myNavigator.topPage()?.id).toBe('loginPage');
    expect(hostCalls).not.toContain('pop');
  });
});

describe("a page's code loaded on first navigation", () => {
  let modules: typeof import('./page-modules');

  // Runs after the file-level hook, so `page-modules` comes from the same fresh set of modules as
  // the navigator and shares its registrations.
  beforeEach(async () => {
    modules = await import('./page-modules');
  });

  /** A loader that resolves when told to, registering the page's controller then, as a screen module does. */
  function heldLoader(pageId: string, seen: string[]) {
    // Does nothing until `load` has been called. Releasing too early would be lost and the
    // navigation would hang, so the tests let microtasks pass first.
    let release: (outcome: 'load' | 'fail') => void = () => undefined;
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          release = (outcome) => {
            if (outcome === 'fail') {
              // Leaves before the registration below, so a failed load leaves no controller
              // behind.
              reject(new Error('chunk unreachable'));
              return;
            }
            m.controllers.registerController(pageId, { init: (page) => seen.push(`init ${page.id}`) });
            resolve();
          };
        }),
    );
    // The wrapper looks up `release` when it is called. Returning the variable itself would hand
    // out the initial function that does nothing. Each new load also replaces it, so a release
    // acts on the latest load.
    return { load, release: (outcome: 'load' | 'fail') => release(outcome) };
  }

  it.each([
    {
      how: 'reset',
      resource: 'templates/splitter',
      pageId: 'dashboardPage',
      go: () => m.nav.myNavigator.resetPage('templates/splitter'),
    },
    {
      how: 'push',
      resource: 'templates/home/others/help-support',
      pageId: 'helpAndSupport',
      go: () => m.nav.myNavigator.pushPage('templates/home/others/help-support'),
    },
  ] as const)('a $how builds the page only once its code is in, and its controller runs', async (row) => {
    const seen: string[] = [];
    // A push needs a page beneath it, whereas a reset can start from an empty stack.
    if (row.how === 'push') await m.nav.myNavigator.resetPage('templates/login');
    const held = heldLoader(row.pageId, seen);
    modules.registerPageModule(row.resource, held.load);
    const going = row.go();
    await Promise.resolve();
    await Promise.resolve();
    // The login page's own host calls are filtered out. An empty remainder means that the host has
    // not been touched for the new page while its code is pending.
    expect(hostCalls.filter((call) => !call.includes('loginPage'))).toEqual([]);
    held.release('load');
    await going;
    expect(seen).toEqual([row.how === 'reset' ? 'init mySplitter' : 'init helpAndSupport']);
    await m.nav.myNavigator.resetPage('templates/login');
    await row.go();
    // The second visit finds the code already loaded, so the count stays at one.
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that navigation alone, the page stays, and the next navigation loads again', async () => {
    const seen: string[] = [];
    await m.nav.myNavigator.resetPage('templates/login');
    const held = heldLoader('helpAndSupport', seen);
    modules.registerPageModule('templates/home/others/help-support', held.load);
    const first = m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await Promise.resolve();
    held.release('fail');
    await expect(first).rejects.toThrow('chunk unreachable');
    expect(m.nav.myNavigator.pages().map((page) => page.id)).toEqual(['loginPage']);
    const second = m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await Promise.resolve();
    held.release('load');
    await second;
    // A failed load is not remembered as done: the first push used one call and the second push
    // made another.
    expect(held.load).toHaveBeenCalledTimes(2);
    expect(m.nav.myNavigator.topPage()?.id).toBe('helpAndSupport');
    expect(seen).toEqual(['init helpAndSupport']);
  });

  it('the prefetch loads every page once, logs a failure by page, and a later navigation tries again', async () => {
    const loads: Record<string, number> = { help: 0, profile: 0 };
    modules.registerPageModule('templates/home/others/help-support', async () => {
      loads.help = (loads.help ?? 0) + 1;
    });
    modules.registerPageModule('templates/home/profile/profile', async () => {
      loads.profile = (loads.profile ?? 0) + 1;
      if (loads.profile === 1) throw new Error('offline');
    });
    modules.prefetchPageModules();
    // Repeated while the first prefetch may still be running, to show that this adds no second
    // load.
    modules.prefetchPageModules();
    await vi.waitFor(() =>
      expect(fake.logs).toContainEqual({
        level: 'warn',
        text: 'Prefetch of templates/home/profile/profile failed offline',
      }),
    );
    await m.nav.myNavigator.resetPage('templates/splitter');
    await m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await m.nav.myNavigator.popPage();
    await m.nav.myNavigator.pushPage('templates/home/profile/profile');
    // Help was loaded by the prefetch and its push reuses that, giving 1. Profile failed in the
    // prefetch and is loaded again by its push, giving 2.
    expect(loads).toEqual({ help: 1, profile: 2 });
    expect(m.nav.myNavigator.topPage()?.id).toBe('profilePage');
  });
});
