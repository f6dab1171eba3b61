import type { Controller } from '../app/controllers';
import { element } from '../app/element';
import { kelvaronToaster } from '../app/feedback';
import { t } from '../app/messages';
import type { PageScope } from '../app/page-scope';
import { createScreenState } from '../app/screen-state';
import { isSessionRecord, readStoredRecord } from '../app/session';
import { session } from '../app/session-state';
import { switchDomainCall } from '../platform/endpoints';
import { shell } from '../shell/current';
import { followStatusBar } from '../theme/status-bar';
import logoUrl from './assets/kelvaron-logo.svg';
import { type DomainChoice, domainChoices } from './domain-entries';
import { enterHome } from './enter-home';
import { logoutUser } from './logout';
import { signInFailureMessage } from './sign-in-failure';
import './domain-list.css';

/** The domain list on screen: once a switch has opened the home frame, later answers change nothing. */
interface ShownList {
  done: boolean;
  /** Every row with its domain key, so that the chosen one can show that it is being opened. */
  rows: { domainKey: string; row: HTMLButtonElement }[];
  /** A switch is on its way: further taps are ignored until it answers. */
  switching: boolean;
}

const BUSY_CLASS = 'domain-row-busy';

/** Marks the chosen row as being opened and the others as not to be tapped, or undoes it. */
function showSwitching(list: ShownList, chosen: HTMLButtonElement | undefined, switching: boolean): void {
  list.switching = switching;
  for (const { row } of list.rows) {
    row.disabled = switching;
    const busy = switching && row === chosen;
    row.classList.toggle(BUSY_CLASS, busy);
    if (busy) row.setAttribute('aria-busy', 'true');
    else row.removeAttribute('aria-busy');
    const sign = row.querySelector('.domain-row-opening');
    if (busy && !sign) row.querySelector('ion-icon')?.before(openingSign(row.ownerDocument));
    if (!busy) sign?.remove();
  }
}

/** A spinner and "Opening...", in place of the chosen row's chevron. */
function openingSign(doc: Document): HTMLElement {
  const opening = element(doc, 'span', 'domain-row-opening');
  const spinner = doc.createElement('ion-spinner');
  spinner.setAttribute('name', 'crescent');
  spinner.setAttribute('aria-hidden', 'true');
  opening.append(spinner, element(doc, 'span', 'domain-row-opening-text', t('domains.opening')));
  return opening;
}

const screen = createScreenState<ShownList>();

/**
 * Asks the platform for a session in the chosen domain with the token of the record the list was built
 * from. Until it answers the chosen row shows that it is being opened and every row ignores taps; a
 * switch that succeeds opens the home frame, one that fails gives the rows back.
 */
export function selectDomain(domainKey: string): void {
  const list = screen.view;
  if (list?.switching) return;
  if (list) showSwitching(list, list.rows.find((shown) => shown.domainKey === domainKey)?.row, true);
  const record = session.userDetails;
  const token = record === '' ? '' : record.token;
  switchDomainCall(domainKey, token, (ok, data) => {
    if (!list || list.done || screen.view !== list) return;
    showSwitching(list, undefined, false);
    if (!ok || !isSessionRecord(data)) {
      if (ok) shell().logger.warn('Domain switch answer is not a session record');
      kelvaronToaster(
        ok ? t('domains.switchFailed') : signInFailureMessage(data, t('domains.switchFailed')),
        'short',
        'center',
      );
      return;
    }
    list.done = true;
    enterHome(data);
  });
}

function buildRow(doc: Document, choice: DomainChoice): { item: HTMLLIElement; row: HTMLButtonElement } {
  const item = doc.createElement('li');
  const row = element(doc, 'button', 'domain-row');
  row.type = 'button';
  const text = element(doc, 'span', 'domain-row-text');
  text.append(
    element(doc, 'span', 'domain-row-label', choice.label),
    element(doc, 'span', 'domain-row-key', choice.domainKey),
  );
  const chevron = doc.createElement('ion-icon');
  chevron.setAttribute('name', 'chevron-forward');
  chevron.setAttribute('aria-hidden', 'true');
  row.append(text, chevron);
  item.append(row);
  return { item, row };
}

function domainListController(page: HTMLElement, scope: PageScope): void {
  const record = readStoredRecord();
  session.userDetails = record ?? '';
  const list: ShownList = { done: false, rows: [], switching: false };
  screen.show(list, scope);

  const logo = page.querySelector('#domainListLogo');
  if (logo instanceof HTMLImageElement) logo.src = logoUrl;

  const rows = page.querySelector('#domainRows');
  if (rows) {
    const doc = page.ownerDocument;
    const fragment = doc.createDocumentFragment();
    for (const choice of domainChoices(record)) {
      const { item, row } = buildRow(doc, choice);
      list.rows.push({ domainKey: choice.domainKey, row });
      scope.listen(row, 'click', () => selectDomain(choice.domainKey));
      fragment.append(item);
    }
    rows.replaceChildren(fragment);
  }

  const logout = page.querySelector('#domainLogoutButton');
  if (logout) scope.listen(logout, 'click', () => logoutUser());
  followStatusBar();
}

/** The list of the user's domains. */
export const domainListScreen: Controller = { init: domainListController };
