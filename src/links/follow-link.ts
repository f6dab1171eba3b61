import { kelvaronToaster } from '../app/feedback';
import { t } from '../app/messages';
import { myNavigator } from '../app/navigator';
import { isSessionRecord } from '../app/session';
import { session } from '../app/session-state';
import { type DomainChoice, domainChoices } from '../auth/domain-entries';
import { enterHome } from '../auth/enter-home';
import { signInFailureMessage } from '../auth/sign-in-failure';
import { type DashboardEntry, entryText, parseDashboardEntries } from '../dashboards/dashboard-entry';
import { openDashboard } from '../dashboards/selection';
import { readDomainProperty, switchDomainCall } from '../platform/endpoints';
import { MOBILE_DASHBOARD_LIST_PROPERTY } from '../platform/environment';
import { isPropertyNotSet } from '../platform/failure-kind';
import { readPropertyValue } from '../platform/property-record';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import type { PushData } from '../shell/definitions';
import { funnel } from '../shell/funnel';
import { errorKind, logFailure } from '../shell/log-text';
import { type DashboardLink, dashboardLinkOf, parseDashboardLink } from './dashboard-link';

/** The toast for a dashboard that the domain's list does not hold. */
export function notListedMessage(domainLabel: string): string {
  return t('links.notListed', { domain: domainLabel });
}

/** The question before a link of another of the user's domains is followed. */
export function switchQuestion(domainLabel: string): string {
  return t('links.switchQuestion', { domain: domainLabel });
}

/**
 * A link on its way. `user` is the one it was opened for: the user signed in when it came, or, when it
 * came with nobody signed in, the one who signs in next. `token` names the session it is being followed
 * in; any other session (a logout, another sign-in) ends it.
 */
interface LinkInHand {
  link: DashboardLink;
  user: string | undefined;
  token: string;
}

/** The link waiting for the home frame (a start, a sign-in, a domain switch it asked for). */
let waiting: LinkInHand | undefined;
/** The newest link taken in: an older one still on its way gives up when it sees another here. */
let newest: LinkInHand | undefined;

function signedInUser(): string | undefined {
  const { token, domainKey, email } = currentSession();
  if (token === '' || domainKey === '') return undefined;
  return email !== '' ? email.toLowerCase() : undefined;
}

/** The home frame is on the stack, or is the screen the navigator is about to show. */
function homeInPlace(): boolean {
  const asked = myNavigator.lastAsked();
  if (asked === 'templates/login' || asked === 'templates/domain-list') return false;
  return asked === 'templates/splitter' || myNavigator.pages()[0]?.id === 'mySplitter';
}

/** Whether the link is still to be followed in the session it was being followed in. */
function stillOn(hand: LinkInHand): boolean {
  return newest === hand && currentSession().token === hand.token && signedInUser() === hand.user;
}

/** The link has been dealt with, one way or another. */
function settle(hand: LinkInHand | undefined): void {
  if (hand && waiting === hand) waiting = undefined;
  if (!hand || newest === hand) {
    newest = undefined;
    shell().links.followed();
  }
}

function refuse(hand: LinkInHand | undefined, message: string): void {
  kelvaronToaster(message, 'long', 'center');
  settle(hand);
}

function choiceOf(domainKey: string): DomainChoice | undefined {
  return domainChoices(session.USER_OBJ).find((choice) => choice.domainKey === domainKey);
}

function labelOf(domainKey: string): string {
  return choiceOf(domainKey)?.label || domainKey;
}

/** Pages over the home frame go, then the dashboard slides in over it. */
async function openOverHome(entry: DashboardEntry): Promise<void> {
  // The home frame may still be on its way (a start, a switch): the stack is read once it is in.
  await myNavigator.settled();
  while (myNavigator.getLength() > 1) await myNavigator.popPage();
  if (myNavigator.pages()[0]?.id !== 'mySplitter') return;
  openDashboard(entry);
}

/** Reads the domain's dashboard list and opens the link's dashboard when the list holds it. */
function openListed(hand: LinkInHand): void {
  const { domainKey, dashboardId } = hand.link;
  readDomainProperty(MOBILE_DASHBOARD_LIST_PROPERTY, (ok, data) => {
    if (!stillOn(hand)) {
      shell().logger.info('A link was dropped: the session changed while its dashboard list was read');
      return;
    }
    const value = ok ? readPropertyValue(data) : undefined;
    const list = ok && Array.isArray(value) ? value : !ok && isPropertyNotSet(data) ? [] : undefined;
    if (!list) {
      refuse(hand, t('links.readFailed'));
      return;
    }
    const entry = parseDashboardEntries(list).find((item) => entryText(item, 'id') === dashboardId);
    if (!entry) {
      refuse(hand, notListedMessage(labelOf(domainKey)));
      return;
    }
    settle(hand);
    openOverHome(entry).catch(logFailure('The dashboard of a link could not be opened'));
  });
}

/** Asks before switching to the link's domain; the switch is the domain list's own call. */
function switchThenOpen(hand: LinkInHand, choice: DomainChoice): void {
  const label = choice.label || choice.domainKey;
  shell()
    .dialogs.confirm({
      message: switchQuestion(label),
      title: t('links.open'),
      buttonLabels: [t('links.switch'), t('common.cancel')],
    })
    .then((button) => {
      if (!stillOn(hand)) return;
      if (button !== 1) {
        settle(hand);
        return;
      }
      switchDomainFor(hand, choice.domainKey);
    })
    .catch((fault: unknown) => {
      logFailure('The switch question could not be asked')(fault);
      settle(hand);
    });
}

function switchDomainFor(hand: LinkInHand, domainKey: string): void {
  const record = session.USER_OBJ;
  switchDomainCall(domainKey, record?.token ?? '', (ok, data) => {
    if (!stillOn(hand)) return;
    if (!ok || !isSessionRecord(data)) {
      refuse(hand, ok ? t('links.switchFailed') : signInFailureMessage(data, t('links.switchFailed')));
      return;
    }
    // The new home frame follows the link once it is built, in the new session.
    hand.token = data.token;
    waiting = hand;
    enterHome(data);
  });
}

/** Follows a link in the session in use, the home frame in place. */
function follow(hand: LinkInHand): void {
  const user = signedInUser();
  if (!user) return;
  if (hand.user !== undefined && hand.user !== user) {
    shell().logger.info('A link opened for another user was dropped');
    settle(hand);
    return;
  }
  hand.user = user;
  hand.token = currentSession().token;
  const { domainKey } = hand.link;
  if (domainKey === currentSession().domainKey) {
    openListed(hand);
    return;
  }
  const choice = choiceOf(domainKey);
  if (!choice) refuse(hand, t('links.notMember'));
  else switchThenOpen(hand, choice);
}

function takeIn(link: DashboardLink | undefined): void {
  if (!link) {
    refuse(undefined, t('links.invalid'));
    return;
  }
  const hand: LinkInHand = { link, user: signedInUser(), token: currentSession().token };
  newest = hand;
  if (hand.user !== undefined && homeInPlace()) {
    waiting = undefined;
    follow(hand);
  } else {
    // Signed out, or the home frame is not built yet: the home frame follows it once it is.
    waiting = hand;
  }
}

/** A link the app was opened with (`kelvaron://open?...`, or the browser's address). */
export function receiveLink(address: string): void {
  takeIn(parseDashboardLink(address));
}

/** A notification the user tapped: it opens the dashboard its data names, if any. */
export function receiveTappedNotification(data: PushData): void {
  if (data.domain === undefined && data.dashboard === undefined) return;
  takeIn(dashboardLinkOf(data));
}

/** The home frame is being shown: a link waiting for it is followed now. */
export function followWaitingLink(): void {
  const hand = waiting;
  if (!hand || newest !== hand || signedInUser() === undefined) return;
  waiting = undefined;
  follow(hand);
}

/** Logout: no link is followed after it, not even for the same user signing in again. */
export function dropLinks(): void {
  const held = newest ?? waiting;
  waiting = undefined;
  newest = undefined;
  if (held) shell().links.followed();
}

/** Follows every link the shell hands over from now on; a fault is logged and never reaches the shell. */
export function followLinks(): void {
  shell().links.onLink((address) => {
    try {
      receiveLink(address);
    } catch (fault) {
      shell().logger.error('A link could not be followed', errorKind(fault));
      if (funnel.rethrow) throw fault;
    }
  });
}
