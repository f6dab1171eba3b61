/*
 * Runs logoutUser against the real navigator with a fake shell and nav host, covering overlapping
 * logouts, a repeated one, and one made after leaving the login page.
 */
import { describe, expect, it } from 'vitest';
import { registerController } from '../app/controllers';
import { mountNavigator, myNavigator } from '../app/navigator';
import { session } from '../app/session-state';
import { createFakeNavHost } from '../testing/fake-nav-host';
import { createFakeShell } from '../testing/fake-shell';
import { logoutUser } from './logout';

describe('logout', () => {
  it('applies two logouts at once as one fresh login page, with nothing left to clear', async () => {
    const fake = createFakeShell();
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    const fakeHost = createFakeNavHost(container);
    mountNavigator(fakeHost.host);
    const sessions: string[] = [];
    registerController('loginPage', { init: () => sessions.push(session.API_TOKEN) });
    fake.protectedStore.data.set('userDetails', '{}');
    session.API_TOKEN = 'tok';
    await myNavigator.resetPage('templates/splitter');
    logoutUser();
    logoutUser();
    await myNavigator.settled();
    // The navigator was last asked for the login page, so this call clears again but navigates
    // nowhere.
    logoutUser();
    await myNavigator.settled();
    expect(fakeHost.calls).toEqual(['setRoot mySplitter', 'setRoot loginPage']);
    // One empty token proves two things: the login controller ran once, and the session was
    // cleared before it ran.
    expect(sessions).toEqual(['']);
    expect(fake.protectedStore.data.size).toBe(0);
    expect(container.children).toHaveLength(1);

    // Away from the login page, a logout builds a fresh one again.
    await myNavigator.resetPage('templates/splitter');
    // The last page asked for is now the splitter, so navigation happens again.
    logoutUser();
    await myNavigator.settled();
    expect(fakeHost.calls.slice(2)).toEqual(['setRoot mySplitter', 'setRoot loginPage']);
  });
});
