/*
 * Records the status-bar plugin's calls as text lines in one shared list, then checks that each
 * look gives the inverted plugin style and its own colour.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/status-bar', () => ({
  // The plugin's names: "Dark" is light content, for dark backgrounds.
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: vi.fn(async ({ style }: { style: string }) => {
      calls.push(`style ${style}`);
    }),
    setBackgroundColor: vi.fn(async ({ color }: { color: string }) => {
      calls.push(`colour ${color}`);
    }),
  },
}));

const { createNativeStatusBar } = await import('./status-bar');

describe('the phone status bar', () => {
  it.each([
    { look: { colour: '#0b3954', content: 'light' }, style: 'DARK' },
    { look: { colour: '#f4f6f8', content: 'dark' }, style: 'LIGHT' },
  ] as const)(
    'shows $look.content content on $look.colour as the plugin style $style',
    async ({ look, style }) => {
      // Emptied in place, since the mocks push into this same array.
      calls.length = 0;
      await createNativeStatusBar().show(look);
      // Compares order too: show awaits the style before it sets the colour.
      expect(calls).toEqual([`style ${style}`, `colour ${look.colour}`]);
    },
  );
});
