/** What a start waits for: the login screen taking over (or the static floor's form), or the home tiles. */
export type StartGoal = 'login' | 'home';

/** The watcher's notes, in ms from navigation (`performance.now()`). */
export interface StartTiming {
  /** The first paint of anything (read once the goal is reached: the goal's frame may be the first). */
  paint: number;
  /** A user-name field first shown in full, visible and enabled (the entry page's copy counts). */
  field?: number;
  /** The login screen's own field shown, with the copy gone (on the floor: its form). */
  real?: number;
  /** A home tile shown. */
  home?: number;
  /** The time the watcher marked as `END_MARK` on the page's timeline. */
  end: number;
}

/** What the page's watcher logs once its goal is reached. */
export const DONE_MESSAGE = 'kelvaron-bench: start done';

/** The user-timing mark the watcher sets at the end: it places the browser's trace against the page. */
export const END_MARK = 'kelvaron-bench:end';

/**
 * Runs in the page before any of its scripts: checks every frame what is shown and notes the times of
 * `StartTiming`, then logs `DONE_MESSAGE` (a driver polling the page would run its own script in the middle
 * of the start). Kept as text, since a compiled function may call helpers that exist only in Node.
 */
export function startWatcher(goal: StartGoal): string {
  return `(() => {
  const timing = {};
  window.__startTiming = timing;
  const shown = (element) => {
    if (element.disabled) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.left < 0 || box.right > window.innerWidth) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const any = (selector) => [...document.querySelectorAll(selector)].some(shown);
  const reached = (now) => {
    if (${JSON.stringify(goal)} === 'home') {
      if (!any('#dashboardPage .home-tile')) return false;
      timing.home = now;
      return true;
    }
    if (timing.field === undefined && any('input[name="username"]')) timing.field = now;
    if (timing.field === undefined || document.getElementById('earlyPage')) return false;
    if (!any('#loginPage input[name="username"]')) return false;
    timing.real = now;
    return true;
  };
  const check = () => {
    const now = performance.now();
    if (!reached(now)) return requestAnimationFrame(check);
    timing.end = performance.mark(${JSON.stringify(END_MARK)}).startTime;
    console.debug(${JSON.stringify(DONE_MESSAGE)});
  };
  requestAnimationFrame(check);
})();`;
}
