import type { Page } from '@playwright/test';
import type { SessionRecord } from '../../src/app/session-record';
import { type App, expect } from './fixtures';

/** Waits until no transition runs, so that a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Signs the user in and opens the profile from the side menu, its picture loaded. */
export async function openProfile(app: App, email: string): Promise<SessionRecord> {
  const record = await app.signedIn(email);
  await goToProfile(app);
  return record;
}

/** Opens the profile from the home frame's side menu and waits for its picture. */
export async function goToProfile(app: App): Promise<void> {
  await app.page.locator('#homeMenuButton').click();
  await expect(app.page.locator('#sideMenu .side-menu-header')).toBeInViewport();
  await app.page.locator('#sideMenu [data-goto="PROFILE"]').click();
  await expect(app.page.locator('#profilePage')).toBeVisible();
  // The picture read of the new session has answered (resource entries appear once a request is done),
  // and both picture places show its outcome.
  await app.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/user.picture')),
  );
  await expect
    .poll(() =>
      app.page.evaluate(() => {
        const src = (id: string) => document.getElementById(id)?.getAttribute('src');
        return src('profilePicture') === src('sideMenuPicture');
      }),
    )
    .toBe(true);
  await expect(app.page.locator('#profilePicture')).toHaveJSProperty('complete', true);
}

/** A hold on the page's requests to some addresses: `arrived` settles once the first of them was caught. */
export interface RequestHold {
  arrived: Promise<void>;
  release(): void;
}

/** Holds the page's requests to addresses that fit `pattern` until `release` is called. */
export async function holdRequests(page: Page, pattern: string): Promise<RequestHold> {
  let release: () => void = () => {};
  let caught: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const arrived = new Promise<void>((resolve) => {
    caught = resolve;
  });
  await page.route(pattern, async (route) => {
    caught();
    await released;
    await route.continue();
  });
  return { arrived, release };
}
