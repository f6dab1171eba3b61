import { phoneReportsNoConnection } from '../platform/connection';
import { shell } from '../shell/current';
import { currentLocale, t } from './messages';
import type { PageScope } from './page-scope';

/** How long a read may take before the copy on screen says how old it is. */
export const FRESHNESS_WAIT_MS = 2000;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * "Last updated 10:42" for a copy read today, "Last updated 3 Dec 2026" before: the date or time in the
 * format of the current language's locale, the words from its catalogue.
 */
export function lastUpdatedText(readAt: number, now: number, locale: string = currentLocale()): string {
  const read = new Date(readAt);
  const when = sameDay(read, new Date(now))
    ? new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(read)
    : new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(read);
  return t('common.lastUpdated', { when });
}

/** The line under a screen's title while it shows a copy the platform has not confirmed. */
export interface FreshnessNote {
  /** The screen shows a copy read at `readAt`: said at once when offline, else after FRESHNESS_WAIT_MS. */
  showingCopy(readAt: number): void;
  /** The read failed: a copy on screen says its age now. */
  unconfirmed(): void;
  /** The platform answered: the screen shows what it has now, and the line goes. */
  confirmed(): void;
}

/** Uses `box` (an element of the page, hidden at rest) for the line; its timer ends with the page. */
export function createFreshnessNote(box: HTMLElement, scope: PageScope): FreshnessNote {
  box.classList.add('freshness-note');
  box.setAttribute('role', 'status');
  box.hidden = true;
  let copyReadAt: number | undefined;
  let copies = 0;
  const say = () => {
    if (copyReadAt === undefined) return;
    box.textContent = lastUpdatedText(copyReadAt, shell().clock.now());
    box.hidden = false;
  };
  return {
    showingCopy(readAt) {
      copyReadAt = readAt;
      copies += 1;
      const copy = copies;
      if (phoneReportsNoConnection()) say();
      else
        scope.setTimeout(() => {
          if (copy === copies) say();
        }, FRESHNESS_WAIT_MS);
    },
    unconfirmed: say,
    confirmed() {
      copyReadAt = undefined;
      copies += 1;
      box.hidden = true;
    },
  };
}
