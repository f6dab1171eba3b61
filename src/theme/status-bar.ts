import { darkModeOn } from '../app/colour-mode';
import { myNavigator } from '../app/navigator';
import { shell } from '../shell/current';
import type { StatusBarLook } from '../shell/definitions';
import { logFailure } from '../shell/log-text';
import { luminance } from './contrast';
import { MOBILE_DEFAULT_THEME, themeVariable } from './mobile-theme';

/** A page without a themed toolbar names the colour at its top edge in this attribute (and in dark mode). */
export const STATUS_BAR_COLOUR_ATTRIBUTE = 'data-status-bar';
export const DARK_STATUS_BAR_COLOUR_ATTRIBUTE = 'data-status-bar-dark';

let shown: StatusBarLook | undefined;

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/i;

function fromText(colour: string): string | undefined {
  const hex = HEX.exec(colour)?.[1];
  if (hex) {
    const digits =
      hex.length <= 4
        ? [...hex.slice(0, 3)].map((digit) => digit + digit)
        : [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)];
    return `#${digits.join('')}`.toLowerCase();
  }
  const rgb = RGB.exec(colour);
  if (!rgb) return undefined;
  const channel = (text: string | undefined) =>
    Math.min(255, Math.round(Number(text)))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(rgb[1])}${channel(rgb[2])}${channel(rgb[3])}`;
}

/**
 * "#rrggbb" of a CSS colour (its opacity dropped): hex and rgb() forms directly, any other form as the
 * engine's canvas normalises it; undefined when neither makes one.
 */
export function hexColour(doc: Document, colour: string): string | undefined {
  const text = colour.trim();
  const direct = fromText(text);
  if (direct) return direct;
  const context = doc.createElement('canvas').getContext?.('2d');
  if (!context) return undefined;
  context.fillStyle = '#000000';
  context.fillStyle = text;
  return fromText(String(context.fillStyle));
}

/**
 * The bar's text and icons: light or dark as the text beside them (a themed toolbar's text colour) is
 * lighter or darker than the colour; with no text given, whichever of white and black reads better on it.
 */
export function statusBarLook(hex: string, textHex?: string): StatusBarLook {
  const l = luminance(hex);
  if (textHex !== undefined) return { colour: hex, content: luminance(textHex) > l ? 'light' : 'dark' };
  return { colour: hex, content: (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? 'dark' : 'light' };
}

/**
 * Gives the status bar the colour at the top of the page on display: the domain's toolbar colour, with
 * content like the toolbar's text, on a page with a themed toolbar (as the theme last painted them), else
 * the colour the page names. Asks the phone only when the look changes.
 */
export function followStatusBar(doc: Document = document): void {
  const page = myNavigator.topPage();
  if (!page) return;
  const themed = page.querySelector('[data-theme-role="toolBar"]') !== null;
  const painted = (role: 'toolBar' | 'toolBarText') =>
    doc.documentElement.style.getPropertyValue(themeVariable(role)) || MOBILE_DEFAULT_THEME[role];
  const named = (darkModeOn() && page.getAttribute(DARK_STATUS_BAR_COLOUR_ATTRIBUTE)) || null;
  const colour = themed ? painted('toolBar') : (named ?? page.getAttribute(STATUS_BAR_COLOUR_ATTRIBUTE));
  const hex = colour ? hexColour(doc, colour) : undefined;
  if (!hex) return;
  const look = statusBarLook(hex, themed ? hexColour(doc, painted('toolBarText')) : undefined);
  if (shown?.colour === look.colour && shown.content === look.content) return;
  shown = look;
  shell().statusBar.show(look).catch(logFailure('Status bar'));
}
