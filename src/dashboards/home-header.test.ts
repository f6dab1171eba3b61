/*
 * Checks the phone-number banner and the targets of gotoPage, with the navigator replaced by one
 * that records. A user record goes into the fake shell's protected store, mainAlert reads it back
 * and sets a banner that is never attached to the document, and a click on the banner's link
 * travels through gotoPage to the recorded pushes. The push list and the toggle counter are shared
 * by the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';

const pushes: Array<{ resource: string; options: unknown }> = [];
const menu = { toggles: 0 };
// Vitest hoists this call above the imports. The functions inside read `pushes` and `menu` when
// they are called, not when the mock is set up, so both constants exist by then.
vi.mock('../app/navigator', () => ({
  myNavigator: {
    pushPage: (resource: string, options: unknown) => {
      pushes.push({ resource, options });
      return Promise.resolve();
    },
    pages: () => [],
    topPage: () => {
      const frame = document.createElement('div');
      // Each topPage call builds a new menu element, so the toggles are counted outside it.
      const el = Object.assign(document.createElement('ion-menu'), {
        toggle: () => {
          menu.toggles += 1;
          return Promise.resolve(true);
        },
      });
      frame.append(el);
      return frame;
    },
  },
}));

const { mainAlert } = await import('./home-header');
const { gotoPage } = await import('../app/goto-page');

let fake: FakeShell;
const PROFILE_PUSH = {
  resource: 'templates/home/profile/profile',
  options: { animation: 'slide', closeMenu: true },
};

function homeWithBanner(): { root: HTMLElement; banner: HTMLElement } {
  const root = document.createElement('div');
  const banner = document.createElement('div');
  banner.id = 'alertFeedback';
  root.append(banner);
  return { root, banner };
}

function storeUser(user: Record<string, unknown>): void {
  fake.protectedStore.data.set(
    'userDetails',
    JSON.stringify({ token: 't', apiKey: 'k', domainKey: 'd', user: { email: 'a@b.test', ...user } }),
  );
}

beforeEach(() => {
  fake = createFakeShell();
  // Emptied in place: the mocked pushPage holds this same array.
  pushes.length = 0;
  menu.toggles = 0;
});

describe('the phone-number banner', () => {
  it.each([
    ['without the field', {}, true],
    ['with empty text', { primaryPhone: '' }, true],
    ['with only spaces', { primaryPhone: '   ' }, true],
    ['with a value that is not text', { primaryPhone: 42 }, true],
    ['with a number', { primaryPhone: '+44 20 7946 0000' }, false],
  ])('for a record %s is shown: %s', (_case, user, shown) => {
    storeUser(user);
    const { root, banner } = homeWithBanner();
    mainAlert(root);
    expect(banner.hidden).toBe(!shown);
    expect(banner.textContent).toBe(shown ? 'Update your phone number' : '');
  });

  it('is filled once however often it is set, and its link opens the profile with the menu closed', () => {
    storeUser({});
    const { root, banner } = homeWithBanner();
    mainAlert(root);
    // The second call clears the banner before it appends, so one link is left rather than two.
    mainAlert(root);
    const links = banner.querySelectorAll('a');
    expect(links).toHaveLength(1);
    links[0]?.click();
    expect(pushes).toEqual([PROFILE_PUSH]);
  });

  it('goes away once the record gets a number', () => {
    storeUser({});
    const { root, banner } = homeWithBanner();
    mainAlert(root);
    storeUser({ primaryPhone: '555' });
    mainAlert(root);
    expect(banner.hidden).toBe(true);
    expect(banner.childElementCount).toBe(0);
  });
});

describe('gotoPage', () => {
  it.each([
    ['HOME', [], 1],
    ['PROFILE', [PROFILE_PUSH], 0],
    [
      'HELP',
      [{ resource: 'templates/home/others/help-support', options: { animation: 'slide', closeMenu: true } }],
      0,
    ],
    ['SETTINGS', [], 0],
    ['home', [], 0],
  ])('%s pushes %j and toggles the menu %i times', (target, expected, toggles) => {
    // Targets are matched by case: 'HOME' toggles the menu once, while 'home' does nothing at all.
    gotoPage(target);
    expect(pushes).toEqual(expected);
    expect(menu.toggles).toBe(toggles);
  });
});
