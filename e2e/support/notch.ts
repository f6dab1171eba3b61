import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** A 390 x 844 phone with a notch: its safe area starts 47 px down and ends 34 px above the bottom. */
export const NOTCH = { top: 47, bottom: 34 } as const;

export interface Phone {
  /** The phone's keyboard comes up, `height` px high: the web view shrinks above it. */
  keyboardUp(height: number): Promise<void>;
}

/**
 * Gives the page the safe-area insets of a phone with a notch (the engine's own `env(safe-area-inset-*)`
 * values, as a phone's web view reports them) and draws the notch and the home indicator over the page,
 * where they take no taps, so that screenshots show what they would cover.
 */
export async function simulateNotch(page: Page): Promise<Phone> {
  const cdp = await page.context().newCDPSession(page);
  const insets = (bottom: number) =>
    cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: NOTCH.top, bottom, left: 0, right: 0 },
    });
  await insets(NOTCH.bottom);
  await page.addInitScript((notch) => {
    // The phone's own shapes, over the app's page only (widget frames run this script too).
    if (window !== window.top) return;
    const draw = () => {
      const shape = (css: string) => {
        const el = document.createElement('div');
        el.setAttribute('aria-hidden', 'true');
        el.dataset.simulatedNotch = '';
        el.style.cssText = `position:fixed;z-index:2147483647;pointer-events:none;${css}`;
        document.documentElement.append(el);
      };
      shape(
        `top:0;left:50%;width:162px;height:${notch.top - 15}px;margin-left:-81px;background:#000;border-radius:0 0 20px 20px`,
      );
      shape('bottom:8px;left:50%;width:134px;height:5px;margin-left:-67px;background:#000;border-radius:3px');
      document.documentElement.lastElementChild?.setAttribute('data-home-indicator', '');
    };
    if (document.documentElement) draw();
    else document.addEventListener('DOMContentLoaded', draw, { once: true });
  }, NOTCH);
  return {
    async keyboardUp(height) {
      // The web view gives way to the keyboard, which covers the home indicator: no inset below.
      await page.setViewportSize({ width: 390, height: 844 - height });
      await insets(0);
      await page.locator('[data-home-indicator]').evaluate((el) => {
        (el as HTMLElement).hidden = true;
      });
    },
  };
}

/** The element lies between the notch and the home indicator of a screen `height` px high. */
export async function expectClearOfNotch(control: Locator, height = 844): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  expect(box.y, 'top edge below the notch').toBeGreaterThanOrEqual(NOTCH.top - 0.5);
  expect(box.y + box.height, 'bottom edge above the home indicator').toBeLessThanOrEqual(
    height - NOTCH.bottom + 0.5,
  );
}
