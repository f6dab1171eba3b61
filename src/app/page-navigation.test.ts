import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell } from '../testing/fake-shell';
import type { NavHost } from './navigator';

type Modules = {
  nav: typeof import('./navigator');
  controllers: typeof import('./controllers');
  funnel: typeof import('./funnel');
  logout: typeof import('../auth/logout');
  session: typeof import('./session-state');
};

let fake: FakeShell;
let m: Modules;
let container: HTMLElement;
let hostCalls: string[];

/** Stands in for ion-nav: attaches pages into a container and fires the will-enter event as it does. */
function fakeHost(): NavHost {
  const enter = async (page: HTMLElement) => {
    await Promise.resolve();
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await Promise.resolve();
    return true;
  };
  return {
    setRoot: (page) => {
      hostCalls.push(`setRoot ${page.id}`);
      container.replaceChildren(page);
      return enter(page);
    },
    push: (page) => {
      hostCalls.push(`push ${page.id}`);
      container.append(page);
      return enter(page);
    },
    pop: async () => {
      hostCalls.push('pop');
      container.lastElementChild?.remove();
      return true;
    },
  };
}

beforeEach(async () => {
  vi.resetModules();
  const { createFakeShell } = await import('../testing/fake-shell');
  fake = createFakeShell();
  container = document.createElement('div');
  document.body.replaceChildren(container);
  hostCalls = [];
  m = {
    nav: await import('./navigator'),
    controllers: await import('./controllers'),
    funnel: await import('./funnel'),
    logout: await import('../auth/logout'),
    session: await import('./session-state'),
  };
  m.nav.mountNavigator(fakeHost());
  m.nav.setPageInitHandler(m.controllers.dispatchPageInit);
});

describe('the page-initialisation dispatch', () => {
  it('runs both controllers of the home frame once each, each before its post-init actions', async () => {
    const calls: string[] = [];
    m.controllers.registerController('sideMenu', (page) => calls.push(`sideMenu ${page.id}`));
    m.controllers.registerController('dashboardPage', (page) => calls.push(`dashboardPage ${page.id}`));
    m.controllers.registerPageInitAction('dashboardPage', () => calls.push('dashboardPage post-init'));
    await m.nav.myNavigator.resetPage('templates/splitter', { animation: 'slide' });
    await m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await m.nav.myNavigator.popPage();
    expect(calls).toEqual(['sideMenu mySplitter', 'dashboardPage mySplitter', 'dashboardPage post-init']);
  });

  it('initialises a page without a controller and goes on', async () => {
    await m.nav.myNavigator.resetPage('templates/home/profile/profile');
    expect(m.nav.myNavigator.topPage()?.id).toBe('profilePage');
  });

  it('logs a failing controller with its page id and still runs the next one', async () => {
    m.funnel.funnel.rethrow = false;
    const ran: string[] = [];
    m.controllers.registerController('sideMenu', () => {
      throw new TypeError('boom');
    });
    m.controllers.registerController('dashboardPage', () => ran.push('dashboardPage'));
    await m.nav.myNavigator.resetPage('templates/splitter');
    expect(ran).toEqual(['dashboardPage']);
    expect(fake.logs).toContainEqual({ level: 'error', text: 'Page sideMenu: init failed TypeError: boom' });
  });

  it('rethrows a controller fault in unit tests, so that the fault fails the test', () => {
    expect(m.funnel.funnel.rethrow).toBe(true);
    m.controllers.registerController('loginPage', () => {
      throw new Error('fault');
    });
    const page = document.createElement('div');
    page.id = 'loginPage';
    expect(() => m.controllers.dispatchPageInit(page, { pageId: 'loginPage' } as never)).toThrow('fault');
  });
});

describe('the navigator', () => {
  it('builds a fresh page at each entry and passes page data', async () => {
    await m.nav.myNavigator.resetPage('templates/splitter');
    await m.nav.myNavigator.pushPage('templates/home/profile/profile', { data: { id: 7 } });
    const first = m.nav.myNavigator.topPage();
    first?.setAttribute('data-touched', 'yes');
    await m.nav.myNavigator.popPage();
    await m.nav.myNavigator.pushPage('templates/home/profile/profile');
    const second = m.nav.myNavigator.topPage();
    expect(second).not.toBe(first);
    expect(second?.hasAttribute('data-touched')).toBe(false);
    expect(first && m.nav.pageDataOf(first)).toEqual({ id: 7 });
  });

  it('keeps at most two pages: a second push over the home frame is dropped', async () => {
    await m.nav.myNavigator.resetPage('templates/splitter');
    const twice = [
      m.nav.myNavigator.pushPage('templates/home/profile/profile'),
      m.nav.myNavigator.pushPage('templates/home/profile/profile'),
    ];
    await Promise.all(twice);
    expect(m.nav.myNavigator.getLength()).toBe(2);
    expect(hostCalls.filter((call) => call.startsWith('push'))).toHaveLength(1);
  });

  it('applies two logouts at once in order, each to a fresh login page, with nothing left to clear', async () => {
    const sessions: string[] = [];
    m.controllers.registerController('loginPage', () => sessions.push(m.session.session.API_TOKEN));
    fake.protectedStore.data.set('userDetails', '{}');
    m.session.session.API_TOKEN = 'tok';
    await m.nav.myNavigator.resetPage('templates/splitter');
    m.logout.logoutUser();
    m.logout.logoutUser();
    await m.nav.myNavigator.settled();
    expect(hostCalls).toEqual(['setRoot mySplitter', 'setRoot loginPage', 'setRoot loginPage']);
    expect(sessions).toEqual(['', '']);
    expect(fake.protectedStore.data.size).toBe(0);
    expect(container.children).toHaveLength(1);
  });

  it('ends the scope of a page that leaves: its listeners and timers stop', async () => {
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      m.controllers.registerController('helpAndSupport', (page, scope) => {
        scope.listen(document, 'custom-ping', () => events.push('ping'));
        scope.setTimeout(() => events.push('timer'), 1000);
        scope.onDispose(() => events.push(`disposed ${page.id} active=${scope.active}`));
      });
      await m.nav.myNavigator.resetPage('templates/splitter');
      await m.nav.myNavigator.pushPage('templates/home/others/help-support');
      document.dispatchEvent(new Event('custom-ping'));
      await m.nav.myNavigator.popPage();
      document.dispatchEvent(new Event('custom-ping'));
      vi.advanceTimersByTime(2000);
      expect(events).toEqual(['ping', 'disposed helpAndSupport active=false']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs the four hooks around push and pop, the post-push actions of the new page included', async () => {
    const seen: string[] = [];
    const { pageActions } = await import('./page-actions');
    m.nav.setTransitionHook((action, event) => {
      seen.push(`${action} ${event.page?.id ?? event.resource}`);
      pageActions(action, event);
    });
    m.nav.onPostPush('helpAndSupport', (page, scope) =>
      seen.push(`postpush action ${page.id} ${scope.active}`),
    );
    await m.nav.myNavigator.resetPage('templates/splitter');
    await m.nav.myNavigator.pushPage('templates/home/others/help-support');
    await m.nav.myNavigator.popPage();
    expect(seen).toEqual([
      'prepush templates/home/others/help-support',
      'postpush helpAndSupport',
      'postpush action helpAndSupport true',
      'prepop helpAndSupport',
      'postpop mySplitter',
    ]);
  });

  it('logs "Backbutton Error" when there is no page to go back to, and the page stays', async () => {
    await m.nav.myNavigator.resetPage('templates/login');
    m.nav.backToPage();
    await m.nav.myNavigator.settled();
    await Promise.resolve();
    expect(fake.logs.map((line) => line.text)).toContainEqual(expect.stringMatching(/^Backbutton Error/));
    expect(m.nav.myNavigator.topPage()?.id).toBe('loginPage');
    expect(hostCalls).not.toContain('pop');
  });
});
