import { registerController } from '../app/controllers';
import { element } from '../app/element';
import { kelvaronToaster } from '../app/feedback';
import type { PageScope } from '../app/page-scope';
import { createScreenState } from '../app/screen-state';
import { isSessionRecord, readStoredRecord } from '../app/session';
import { session } from '../app/session-state';
import { switchDomainCall } from '../platform/endpoints';
import { shell } from '../shell/current';
import logoUrl from './assets/kelvaron-logo.svg';
import { type DomainChoice, domainChoices } from './domain-entries';
import { enterHome } from './enter-home';
import { logoutUser } from './logout';
import { signInFailureMessage } from './sign-in-failure';
import './domain-list.css';

const SWITCH_FAILED = 'Switching to domain failed please try again';

/** The domain list on screen: once a switch has opened the home frame, later answers change nothing. */
interface ShownList {
  done: boolean;
}

const screen = createScreenState<ShownList>();

/**
 * Asks the platform for a session in the chosen domain with the token of the record the list was built
 * from. Rows stay tappable meanwhile; the first switch that succeeds opens the home frame.
 */
export function selectDomain(domainKey: string): void {
  const list = screen.view;
  const record = session.userDetails;
  const token = record === '' ? '' : record.token;
  switchDomainCall(domainKey, token, (ok, data) => {
    if (!list || list.done || screen.view !== list) return;
    if (!ok || !isSessionRecord(data)) {
      if (ok) shell().logger.warn('Domain switch answer is not a session record');
      kelvaronToaster(ok ? SWITCH_FAILED : signInFailureMessage(data, SWITCH_FAILED), 'short', 'center');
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
  screen.show({ done: false }, scope);

  const logo = page.querySelector('#domainListLogo');
  if (logo instanceof HTMLImageElement) logo.src = logoUrl;

  const rows = page.querySelector('#domainRows');
  if (rows) {
    const doc = page.ownerDocument;
    const fragment = doc.createDocumentFragment();
    for (const choice of domainChoices(record)) {
      const { item, row } = buildRow(doc, choice);
      scope.listen(row, 'click', () => selectDomain(choice.domainKey));
      fragment.append(item);
    }
    rows.replaceChildren(fragment);
  }

  const logout = page.querySelector('#domainLogoutButton');
  if (logout) scope.listen(logout, 'click', () => logoutUser());
}

export function registerDomainListScreen(): void {
  registerController('domainList', { init: domainListController });
}
