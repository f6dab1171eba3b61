/*
 * Puts one table of screens through three checks: axe findings in the default colours, the size of
 * tap targets, and axe findings with the screen's brightness in dark mode. An entry pairs a name,
 * used in test titles and screenshot names, with a `reach` function that brings the app to the
 * screen and waits for something on it, so a new entry joins all three checks at once. The checks
 * measure whatever the page shows at that moment and so must follow `reach`. Two groups stand
 * outside the table: taps near the edges of the login's slide dots, and the language and title of
 * widget frame documents.
 */
import { DEMO_USERS } from '../emulator/fixture-users';
import { seriousFindings } from './support/axe';
import { DARK_SCREEN, screenLuminance } from './support/backdrop';
import { type App, expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { settled } from './support/profile';
import { signIn } from './support/sign-in';
import { seedDashboard, USER, waitUntilRan, widget } from './support/widget-dashboard';

const { demo, solo } = DEMO_USERS;

/**
 * Waits for the header to be in the viewport, because Playwright also counts an element parked
 * beyond the screen's edge as visible.
 */
async function openMenu(app: App): Promise<void> {
  await app.page.locator('#homeMenuButton').click();
  await expect(app.page.locator('#sideMenu .side-menu-header')).toBeInViewport();
}

/**
 * `goto` is the menu entry's data-goto value and `pageSelector` the page it leads to; the two must
 * belong together, or the last wait fails.
 */
async function openFromMenu(app: App, goto: string, pageSelector: string): Promise<void> {
  await app.signedIn(solo.email);
  await openMenu(app);
  await app.page.locator(`#sideMenu [data-goto="${goto}"]`).click();
  await expect(app.page.locator(pageSelector)).toBeVisible();
}

/**
 * Names must differ, as they make up the test titles and the dark screenshots' names. Each `reach`
 * has to end on an awaited expectation, because the tests measure as soon as it returns.
 */
const SCREENS: { name: string; reach: (app: App) => Promise<void> }[] = [
  {
    name: 'login',
    reach: async (app) => {
      await app.open();
      await expect(app.page.locator('#loginPage #username')).toBeVisible();
    },
  },
  {
    name: 'login held sideways',
    reach: async (app) => {
      // The size is set before the app opens, so the login is laid out sideways from the start and
      // not turned afterwards.
      await app.page.setViewportSize({ width: 844, height: 390 });
      await app.open();
      await expect(app.page.locator('#loginPage #username')).toBeVisible();
    },
  },
  {
    name: 'domain list',
    reach: async (app) => {
      await app.open();
      // Signs in with a password where the other signed-in entries use `signedIn`, and stops at
      // the list, before a domain is chosen.
      await signIn(app, demo.email, demo.password);
      await expect(app.page.locator('#domainRows .domain-row').first()).toBeVisible();
    },
  },
  {
    name: 'home',
    reach: async (app) => {
      await app.signedIn(solo.email);
      await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    },
  },
  {
    name: 'side menu open',
    reach: async (app) => {
      await app.signedIn(solo.email);
      await openMenu(app);
    },
  },
  {
    name: 'dashboard with its widget frames',
    reach: async (app) => {
      await app.signedIn(solo.email);
      await app.page.locator('.home-tile').first().click();
      await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
      // At least one frame has to be there before the poll below: `every` is true for an empty
      // list, so with no frames the poll would pass at once.
      await expect(app.page.locator('#widgetGrid iframe').first()).toBeAttached();
      // Every frame holds its widget's document, not only the frames' page that asks for it.
      await expect
        .poll(() =>
          app.page
            .locator('#widgetGrid iframe')
            .evaluateAll((frames) =>
              frames.every(
                (frame) => performance.getEntriesByName(`kelvaron-widget ${frame.id} filled`).length > 0,
              ),
            ),
        )
        .toBe(true);
    },
  },
  {
    name: 'help',
    reach: (app) => openFromMenu(app, 'HELP', '#helpAndSupport'),
  },
  {
    name: 'profile',
    reach: (app) => openFromMenu(app, 'PROFILE', '#profilePage'),
  },
  {
    name: 'diagnostics',
    reach: async (app) => {
      await openFromMenu(app, 'HELP', '#helpAndSupport');
      await app.page.locator('#helpDiagnosticsButton').click();
      await expect(app.page.locator('#diagnosticsPage')).toBeVisible();
    },
  },
];

test.describe('accessibility of every screen', () => {
  for (const screen of SCREENS) {
    test(`the ${screen.name} has no serious or critical axe findings`, async ({ app }) => {
      await screen.reach(app);
      // Comparing with an empty list, not a count, makes a failure print the findings themselves.
      expect(await seriousFindings(app.page)).toEqual([]);
    });
  }
});

/** What a thumb taps on a phone: at least 44 by 44 px. */
const SMALLEST_TARGET = 44;

/**
 * The controls on the screen, scrolled into view or not, that are smaller than a thumb's target, as
 * "what: width x height". A link inside a sentence is not counted, a switch or a choice counts by its
 * labelled row.
 */
const smallTargets = (app: App) =>
  app.page.evaluate((smallest) => {
    // This function runs in the browser, where the module's constants do not exist, so the limit
    // comes in as `smallest`. A link is matched only if it has the button role, and an input is
    // measured through the label that holds it.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, ion-button, ion-back-button, ion-menu-button, ion-item[button], [role="button"], label:has(input)',
    );
    // Controls of hidden pages go first, then those with no box or made invisible; what is left is
    // listed if either side is too short. A 48 by 40 button is listed because 40 is below 44, one
    // of exactly 44 by 44 is not.
    return (
      [...controls]
        // Pages under the one in front are hidden from the user, and so are their controls.
        .filter((el) => !el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(
          ({ el, box }) => box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden',
        )
        .filter(({ box }) => box.width < smallest || box.height < smallest)
        .map(({ el, box }) => {
          const name = el.id || (el.textContent ?? '').trim().slice(0, 30) || el.tagName.toLowerCase();
          // Rounding is for the text only, since the filter has compared the exact sizes: a
          // control 43.6 px high is listed although it reads as 44.
          return `${name}: ${Math.round(box.width)} x ${Math.round(box.height)}`;
        })
    );
  }, SMALLEST_TARGET);

test.describe('tap targets of every screen', () => {
  for (const screen of SCREENS) {
    test(`the ${screen.name} offers no control smaller than a thumb`, async ({ app }) => {
      await screen.reach(app);
      // The box a browser reports includes transforms, so a control measured in the middle of an
      // animation could have the wrong size.
      await settled(app.page);
      expect(await smallTargets(app)).toEqual([]);
    });
  }
});

test.describe("the login's slide dots", () => {
  for (const phone of [
    { held: 'upright', width: 390, height: 844 },
    { held: 'sideways', width: 844, height: 390 },
  ])
    test(`held ${phone.held}, each answers a tap near the edge of its target, above the dot or below`, async ({
      app,
    }) => {
      await app.page.setViewportSize({ width: phone.width, height: phone.height });
      await app.open();
      const dots = app.page.locator('#loginPage .login-dot');
      // `evaluateAll` does not wait for elements, so the count is awaited first; the indexes
      // tapped below also need all five dots.
      await expect(dots).toHaveCount(5);
      await app.screenshot(`login-dots-${phone.held}`);
      const boxes = await dots.evaluateAll((all) =>
        all.map((dot) => {
          // The numbers are copied into a plain object because a DOMRect keeps them in getters,
          // which are lost on the way from the browser to the test.
          const box = dot.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width, height: box.height };
        }),
      );
      // Side by side and never over each other: a tap has one dot.
      for (const [index, box] of boxes.entries())
        if (index > 0)
          expect(box.x).toBeGreaterThanOrEqual(
            (boxes[index - 1]?.x ?? 0) + (boxes[index - 1]?.width ?? 0) - 0.5,
          );
      // Corners of the target, 20 px from the dot's centre, alternately above-right and below-left.
      for (const index of [3, 1, 4, 0]) {
        const box = boxes[index];
        if (!box) throw new Error(`no dot ${index}`);
        // Index 4 is even, so side is 1 and the tap lands 20 px right of the centre and 20 px
        // above it, as y grows downwards. Index 3 gives -1: left and below. 20 px lies just inside
        // the 22 px half of a 44 px target.
        const side = index % 2 === 0 ? 1 : -1;
        await app.page.touchscreen.tap(box.x + box.width / 2 + 20 * side, box.y + box.height / 2 - 20 * side);
        // Each index differs from the one tapped before it, so the mark has to move for every tap
        // to pass.
        await expect(dots.nth(index)).toHaveAttribute('aria-current', 'true');
      }
    });
});

test.describe('accessibility of every screen in dark mode', () => {
  test.use({ colorScheme: 'dark' });
  for (const screen of SCREENS) {
    test(`the ${screen.name} is dark and has no serious or critical axe findings`, async ({ app }) => {
      await screen.reach(app);
      await settled(app.page);
      await app.screenshot(`dark-${screen.name.replaceAll(' ', '-')}`);
      // Without this check a screen that ignored the dark preference would still pass axe in its
      // light colours.
      expect(await screenLuminance(app.page)).toBeLessThan(DARK_SCREEN);
      expect(await seriousFindings(app.page)).toEqual([]);
    });
  }
});

test('every widget frame document names its language and carries its widget title', async ({
  app,
  emulator,
}) => {
  // Widget b has an empty title, to show the fallback: its document is expected to be called
  // "Widget". The dashboard is seeded before the app opens, so the first load finds it.
  await seedDashboard(emulator.admin, {
    widgets: [widget('a'), widget('b', { y: 2, widgetTitle: '' })],
  });
  await openFirstDashboard(app, USER);
  for (const [id, title] of [
    ['a', 'Widget a'],
    ['b', 'Widget'],
  ] as const) {
    const frame = await waitUntilRan(app.page, id);
    expect(await frame.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      'en',
      title,
    ]);
  }
  expect(await seriousFindings(app.page)).toEqual([]);
});
