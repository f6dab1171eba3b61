import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import type { PageScope } from './page-scope';

/** How long the app must have been away before a screen reads its content again on coming back. */
export const LONG_ABSENCE_MS = 5 * 60 * 1000;

interface Watcher {
  pageId: string;
  reload: () => void;
}

const watchers = new Set<Watcher>();
let following = false;
let leftAt: number | undefined;

function follow(): void {
  if (following) return;
  following = true;
  const { app, clock } = shell();
  app.onPause(() => {
    leftAt = clock.now();
  });
  app.onResume(() => {
    const away = leftAt === undefined ? 0 : clock.now() - leftAt;
    leftAt = undefined;
    if (away < LONG_ABSENCE_MS) return;
    for (const watcher of [...watchers]) guard(watcher.pageId, 'reload on resume', watcher.reload);
  });
}

/**
 * Runs `reload` when the app comes back to the foreground after at least `LONG_ABSENCE_MS` away, while
 * the page lives: what it shows may be stale by then. Shorter absences change nothing.
 */
export function reloadAfterLongAbsence(scope: PageScope, reload: () => void): void {
  if (!scope.active) return;
  follow();
  const watcher: Watcher = { pageId: scope.pageId, reload };
  watchers.add(watcher);
  scope.onDispose(() => watchers.delete(watcher));
}
