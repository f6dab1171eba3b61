import { type MessageKey, setText, t } from '../app/messages';
import { hasStoredSession } from '../app/session';
import { logoutUser } from '../auth/logout';
import { shell } from '../shell/current';
import type { IdentityCheckOutcome } from '../shell/definitions';
import { guard } from '../shell/funnel';
import { BUILT_IN_IMAGES } from '../theme/built-in-images';
import { appLockChosen, followSwitcherPrivacy } from './lock-setting';
import './app-lock.css';

/** How long the app must have been in the background before it asks for the check again. */
export const LOCK_AFTER_MS = 60 * 1000;
const NOT_UNLOCKED: Record<Exclude<IdentityCheckOutcome, 'passed'>, MessageKey> = {
  failed: 'lock.failed',
  cancelled: 'lock.cancelled',
};

interface LockView {
  cover: HTMLElement;
  status: HTMLElement;
  actions: HTMLElement;
  retry: HTMLButtonElement;
}

let view: LockView | undefined;
let checking = false;

function button(doc: Document, id: string, text: MessageKey, className: string): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.id = id;
  el.className = className;
  setText(el, text);
  return el;
}

/** The cover over the whole app: nothing of the session shows or takes a tap or focus beneath it. */
function buildCover(doc: Document): LockView {
  const cover = doc.createElement('div');
  cover.id = 'appLock';
  cover.className = 'app-lock';
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-labelledby', 'appLockTitle');
  const logo = doc.createElement('img');
  logo.className = 'app-lock-logo';
  logo.src = BUILT_IN_IMAGES.emblem;
  logo.alt = '';
  const title = doc.createElement('h1');
  title.id = 'appLockTitle';
  title.className = 'app-lock-title';
  setText(title, 'lock.title');
  const text = doc.createElement('p');
  text.className = 'app-lock-text';
  setText(text, 'lock.text');
  const status = doc.createElement('p');
  status.id = 'appLockStatus';
  status.className = 'app-lock-status';
  status.setAttribute('role', 'status');
  const actions = doc.createElement('div');
  actions.className = 'app-lock-actions';
  const retry = button(doc, 'appLockRetry', 'lock.retry', 'app-lock-button app-lock-primary');
  const logout = button(doc, 'appLockLogout', 'lock.logout', 'app-lock-button');
  retry.addEventListener('click', () => guard('appLock', 'try again', () => void runCheck()));
  logout.addEventListener('click', () => guard('appLock', 'log out', logOutFromLock));
  actions.append(retry, logout);
  cover.append(logo, title, text, status, actions);
  return { cover, status, actions, retry };
}

function setAppInert(doc: Document, inert: boolean): void {
  const app = doc.getElementById('app');
  if (!app) return;
  app.inert = inert;
  if (inert) app.setAttribute('aria-hidden', 'true');
  else app.removeAttribute('aria-hidden');
}

function lock(): void {
  if (!view) {
    const doc = document;
    view = buildCover(doc);
    doc.body.append(view.cover);
    setAppInert(doc, true);
  }
  void runCheck();
}

function unlock(): void {
  if (!view) return;
  view.cover.remove();
  view = undefined;
  setAppInert(document, false);
}

async function runCheck(): Promise<void> {
  const check = shell().identityCheck;
  if (!view || checking || !check) return;
  checking = true;
  const shown = view;
  shown.actions.hidden = true;
  setText(shown.status, 'lock.waiting');
  let outcome: IdentityCheckOutcome;
  try {
    outcome = await check.check(t('lock.reason'), t('common.cancel'));
  } finally {
    checking = false;
  }
  // Logged out meanwhile, or unlocked by an earlier check: the answer belongs to no lock.
  if (view !== shown) return;
  if (outcome === 'passed') {
    unlock();
    return;
  }
  setText(shown.status, NOT_UNLOCKED[outcome]);
  shown.actions.hidden = false;
  shown.retry.focus();
}

function logOutFromLock(): void {
  logoutUser();
  unlock();
  followSwitcherPrivacy();
}

function lockNeeded(): boolean {
  return appLockChosen() && hasStoredSession();
}

let installed = false;

/**
 * Puts the lock in front of the app at a start with a stored session and when the app comes back after
 * `LOCK_AFTER_MS` or more in the background, while the user has chosen it; the phone's identity check
 * takes it away. Nothing where the phone has no such check. Called once by the composition root, before
 * start-up, so that the cover is up before any screen of the session.
 */
export function installAppLock(): void {
  const { app, clock, identityCheck } = shell();
  if (installed || !identityCheck) return;
  installed = true;
  followSwitcherPrivacy();
  if (lockNeeded()) lock();
  let leftAt: number | undefined;
  app.onPause(() => {
    leftAt = clock.now();
  });
  app.onResume(() => {
    const away = leftAt === undefined ? 0 : clock.now() - leftAt;
    leftAt = undefined;
    if (away >= LOCK_AFTER_MS && lockNeeded()) guard('appLock', 'lock on resume', lock);
  });
}
