import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../definitions';

/**
 * The status-bar plugin. Its `Style.Dark` is light content (for dark backgrounds). The bar's own colour
 * only shows where Android still paints one (before 15); elsewhere the page beneath it shows.
 */
export function createNativeStatusBar(): StatusBarPort {
  return {
    async show(look) {
      await StatusBar.setStyle({ style: look.content === 'light' ? Style.Dark : Style.Light });
      await StatusBar.setBackgroundColor({ color: look.colour });
    },
    setHidden: (hidden) => (hidden ? StatusBar.hide() : StatusBar.show()),
  };
}
