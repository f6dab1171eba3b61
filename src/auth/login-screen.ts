import { versionLine } from '../app/app-version';
import type { Controller } from '../app/controllers';
import { checkConnection, kelvaronToaster, showNetworkAlert } from '../app/feedback';
import { LOCAL_KEYS, writeLocal } from '../app/local-store';
import { setText, t } from '../app/messages';
import { myNavigator } from '../app/navigator';
import type { PageScope } from '../app/page-scope';
import { isSessionRecord, storeRecord } from '../app/session';
import { loginCall } from '../platform/endpoints';
import { shell } from '../shell/current';
import { followStatusBar } from '../theme/status-bar';
import logoUrl from './assets/kelvaron-logo.svg';
import { readCredentials } from './credentials';
import { domainChoices } from './domain-entries';
import { enterHome, reportNavigationFault } from './enter-home';
import { part, takeHeldSubmit, wireLoginInputs } from './login-inputs';
import { dismissSessionExpiredNotice, sessionExpiredNoticePending } from './session-expiry';
import { signInFailureMessage } from './sign-in-failure';
import './login.css';

interface LoginForm {
  scope: PageScope;
  username: HTMLInputElement;
  password: HTMLInputElement;
  label: HTMLElement;
  busy: HTMLElement;
  /** Sign-in requests sent from this page whose answer has not come yet. */
  pending: number;
  /** Set once an answer has replaced this page; later answers change nothing. */
  done: boolean;
}

function showBusy(form: LoginForm, busy: boolean): void {
  form.label.hidden = busy;
  form.busy.hidden = !busy;
}

function settle(form: LoginForm): void {
  showBusy(form, form.pending > 0);
}

function signInAnswered(form: LoginForm, ok: boolean, data: unknown): void {
  form.pending -= 1;
  writeLocal(LOCAL_KEYS.isTrackingEnabled, 'false');
  if (form.done || !form.scope.active) return;
  if (!ok || !isSessionRecord(data)) {
    if (ok) shell().logger.warn('Sign-in answer is not a session record');
    settle(form);
    kelvaronToaster(
      ok ? t('login.invalid') : signInFailureMessage(data, t('login.invalid')),
      'long',
      'bottom',
    );
    return;
  }
  form.done = true;
  if (domainChoices(data).length > 1) {
    storeRecord(data);
    myNavigator
      .resetPage('templates/domain-list', { animation: 'slide', closeMenu: true })
      .catch(reportNavigationFault);
  } else {
    enterHome(data);
  }
  settle(form);
}

/** The "Log In" button and the keyboard's Go key. Nothing typed is kept beyond the one request. */
export function loginSubmit(form: LoginForm): void {
  dismissSessionExpiredNotice();
  if (!checkConnection()) {
    showNetworkAlert();
    return;
  }
  showBusy(form, true);
  const { email, password } = readCredentials(form.username.value, form.password.value);
  if (email === '') {
    settle(form);
    kelvaronToaster(t('login.enterEmail'), 'short', 'center');
    return;
  }
  if (password === '') {
    settle(form);
    kelvaronToaster(t('login.enterPassword'), 'short', 'center');
    return;
  }
  form.pending += 1;
  loginCall(email, password, (ok, data) => signInAnswered(form, ok, data));
}

function loginController(page: HTMLElement, scope: PageScope): void {
  // The entry page's copy, made the real page, comes with both: set again, the logo would be loaded anew.
  const version = part(page, '#loginVersion', HTMLElement);
  if (version.textContent !== versionLine) version.textContent = versionLine;
  const logo = part(page, '#loginLogo', HTMLImageElement);
  if (!logo.getAttribute('src') && !logo.dataset.src) logo.src = logoUrl;
  const form: LoginForm = {
    scope,
    username: part(page, '#username', HTMLInputElement),
    password: part(page, '#loginpwd', HTMLInputElement),
    label: part(page, '#loginTxt', HTMLElement),
    busy: part(page, '#loginFdbk', HTMLElement),
    pending: 0,
    done: false,
  };
  if (sessionExpiredNoticePending()) {
    const notice = part(page, '#loginNotice', HTMLElement);
    setText(notice, 'login.sessionExpired');
    notice.hidden = false;
  }
  const formElement = part(page, '#loginForm', HTMLFormElement);
  scope.listen(formElement, 'submit', (event) => {
    event.preventDefault();
    loginSubmit(form);
  });
  // A submit asked on the page before the app could sign in is made now, with what was typed.
  if (takeHeldSubmit(page)) formElement.requestSubmit();
}

/** The login page. */
export const loginScreen: Controller = {
  init(page, scope) {
    loginController(page, scope);
    wireLoginInputs(page, scope);
    followStatusBar();
  },
};
