import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavHost } from '../testing/fake-nav-host';
import type { FakeShell } from '../testing/fake-shell';

let fake: FakeShell;
let container: HTMLElement;

beforeEach(async () => {
  vi.resetModules();
  const { createFakeShell } = await import('../testing/fake-shell');
  fake = createFakeShell();
  container = document.createElement('div');
  document.body.replaceChildren(container);
});

describe('logout', () => {
  it('applies two logouts at once as one fresh login page, with nothing left to clear', async () => {
    const nav = await import('../app/navigator');
    const { registerController } = await import('../app/controllers');
    const { session } = await import('../app/session-state');
    const { logoutUser } = await import('./logout');
    const fakeHost = createFakeNavHost(container);
    nav.mountNavigator(fakeHost.host);
    const sessions: string[] = [];
    registerController('loginPage', { init: () => sessions.push(session.API_TOKEN) });
    fake.protectedStore.data.set('userDetails', '{}');
    session.API_TOKEN = 'tok';
    await nav.myNavigator.resetPage('templates/splitter');
    logoutUser();
    logoutUser();
    await nav.myNavigator.settled();
    logoutUser();
    await nav.myNavigator.settled();
    expect(fakeHost.calls).toEqual(['setRoot mySplitter', 'setRoot loginPage']);
    expect(sessions).toEqual(['']);
    expect(fake.protectedStore.data.size).toBe(0);
    expect(container.children).toHaveLength(1);

    // Away from the login page, a logout builds a fresh one again.
    await nav.myNavigator.resetPage('templates/splitter');
    logoutUser();
    await nav.myNavigator.settled();
    expect(fakeHost.calls.slice(2)).toEqual(['setRoot mySplitter', 'setRoot loginPage']);
  });
});
