const GUARD = { kelvaronBack: true } as const;

/**
 * Lets the browser's Back act as a phone's back button: the app keeps one history entry of its own above
 * the page it was opened on, and each Back that takes it away puts it back and calls `handler` (which
 * goes back one page, or asks to leave on the last one). So Back never takes the browser off the app.
 */
export function followBrowserBack(handler: () => void, win: Window = window): void {
  win.history.pushState(GUARD, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(GUARD, '');
    handler();
  });
}
