/*
 * Drives the toasts, the connection check and the loading overlay against a fake shell. A test
 * arranges the fake's services, calls the function and reads back the toasts, alerts and log lines
 * that the fake recorded. The overlay tests work on the document instead. The module under test
 * remembers one overlay and the place it waits in, so each of these tests builds a new overlay,
 * which replaces the last one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '../shell/definitions';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import {
  checkConnection,
  createLoadingOverlay,
  hideLoading,
  isLoadingShown,
  kelvaronToaster,
  showLoading,
  showNetworkAlert,
} from './feedback';
import { createPageScope } from './page-scope';

let fake: FakeShell;
/**
 * A zero timer fires only after the pending promise callbacks, so a rejected toast has reached its
 * handler by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The functions under test take no shell argument; they reach this fake through `shell()`.
  fake = createFakeShell();
});

describe('kelvaronToaster', () => {
  it.each([
    ['short', 'top'],
    ['short', 'center'],
    ['short', 'bottom'],
    ['long', 'top'],
    ['long', 'center'],
    ['long', 'bottom'],
  ])('shows a %s toast at the %s', (duration, position) => {
    kelvaronToaster('Saved', duration, position);
    expect(fake.toasts).toEqual([{ text: 'Saved', duration, position }]);
  });

  // Both names must be known, in exact lower case, or neither is used: 'long' with 'middle' gives
  // short and center, not long and center.
  it.each([
    ['only a message', undefined, undefined],
    ['a duration without a position', 'long', undefined],
    ['an unknown duration', 'medium', 'top'],
    ['an unknown position', 'long', 'middle'],
    ['upper-case names', 'LONG', 'TOP'],
  ])('falls back to short in the centre for %s', (_case, duration, position) => {
    kelvaronToaster('Hello', duration, position);
    expect(fake.toasts).toEqual([{ text: 'Hello', duration: 'short', position: 'center' }]);
  });

  it('turns a failed toast into a plain alert of the message followed by the error text', async () => {
    fake.toast = { show: () => Promise.reject(new Error(' (toast failed)')) };
    kelvaronToaster('Welcome Ada');
    // The alert is raised in the rejection's handler, which cannot run before the current code has
    // finished.
    expect(fake.plainAlerts).toEqual([]);
    await settle();
    expect(fake.plainAlerts).toEqual(['Welcome Ada (toast failed)']);
  });

  it('turns a toast service that throws at once into the same plain alert', async () => {
    fake.toast = {
      show: () => {
        // The throw is caught and made into a rejected promise, so it takes the same path as a
        // failed show: 'Hi' + '!' gives 'Hi!'.
        throw new Error('!');
      },
    };
    expect(() => kelvaronToaster('Hi')).not.toThrow();
    await settle();
    expect(fake.plainAlerts).toEqual(['Hi!']);
  });

  it('writes the message to the log when there is no toast service', () => {
    fake.toast = undefined;
    kelvaronToaster('Offline toast', 'long', 'top');
    expect(fake.logs.map((line) => line.text)).toEqual(['Offline toast']);
    expect(fake.plainAlerts).toEqual([]);
  });
});

describe('checkConnection', () => {
  // Every connection type except 'none', the one value that stops the caller.
  const connected: ConnectionType[] = ['unknown', 'ethernet', 'wifi', '2g', '3g', '4g', 'cellular'];

  it.each(connected)('lets the operation go ahead on %s without telling the user', (type) => {
    fake.connection = type;
    expect(checkConnection()).toBe(true);
    expect(fake.plainAlerts).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  it('with no connection shows the plain alert, logs the error and stops the operation', () => {
    fake.connection = 'none';
    expect(checkConnection()).toBe(false);
    // The alert is put together from catalogue texts, the connection's name filled into the
    // sentence; the logged text is fixed.
    expect(fake.plainAlerts).toEqual(['Connection type: No network connection']);
    expect(fake.logs).toEqual([{ level: 'error', text: 'No network connection' }]);
  });

  it.each([
    [
      'missing',
      () => {
        fake.connection = undefined;
      },
    ],
    [
      'failing',
      () => {
        // The throw is caught inside `checkConnection`, which returns true before it compares the
        // type with 'none'.
        fake.network = {
          load: async () => {},
          onChange: () => {},
          currentType: () => {
            throw new Error('plugin gone');
          },
        };
      },
    ],
  ])('reports a connection when the service is %s', (_case, arrange) => {
    arrange();
    expect(checkConnection()).toBe(true);
    expect(fake.plainAlerts).toEqual([]);
  });

  it('is followed by the network alert with its fixed texts', () => {
    showNetworkAlert();
    expect(fake.alerts).toEqual([
      { title: 'Network Alert', message: 'No Network connection available', buttonName: 'Ok' },
    ]);
  });
});

describe('the loading overlay', () => {
  it('starts hidden, and show and hide may each be repeated', () => {
    const overlay = createLoadingOverlay();
    // In the document before the first `showLoading`, which takes the overlay's parent at that
    // moment as the place to return it to.
    document.body.append(overlay);
    expect(isLoadingShown()).toBe(false);
    expect(overlay.textContent).toBe('Loading...');
    const page = createPageScope('singleDashboardPage');
    showLoading(page);
    showLoading(page);
    expect(isLoadingShown()).toBe(true);
    hideLoading();
    expect(isLoadingShown()).toBe(false);
    hideLoading();
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
  });

  it('leaves with the page that showed it, and only with the page that shows it now', () => {
    document.body.append(createLoadingOverlay());
    const first = createPageScope('singleDashboardPage');
    showLoading(first);
    // Disposal runs the callback that `showLoading` left with the page; the page still owns the
    // overlay, so it hides.
    first.dispose();
    expect(isLoadingShown()).toBe(false);

    const earlier = createPageScope('singleDashboardPage');
    const later = createPageScope('singleDashboardPage');
    showLoading(earlier);
    showLoading(later);
    // The second call made `later` the owner, so the callback of `earlier` finds another page
    // there and leaves the overlay showing.
    earlier.dispose();
    expect(isLoadingShown()).toBe(true);
    later.dispose();
    expect(isLoadingShown()).toBe(false);

    // A disposed page is no longer active, so a late call from it returns before it touches the
    // overlay.
    showLoading(later);
    expect(isLoadingShown()).toBe(false);
  });

  it('turns its spinner only while it shows: held still once it has slid out, or is back from a page at once', () => {
    const overlay = createLoadingOverlay();
    document.body.append(overlay);
    const spinner = overlay.querySelector('ion-spinner');
    const turning = () => spinner !== null && !spinner.hasAttribute('paused');
    // Dispatched on the overlay itself, because its listener ignores a transition that ends on an
    // element inside it.
    const slideEnds = () => overlay.dispatchEvent(new Event('transitionend'));
    expect(turning()).toBe(false);

    const page = createPageScope('singleDashboardPage');
    showLoading(page);
    // The slide into view ends with the same event; the spinner must keep turning, as the shown
    // class is still set.
    slideEnds();
    expect(turning()).toBe(true);
    hideLoading();
    // Still in sight while it slides out.
    expect(turning()).toBe(true);
    // The overlay stayed in the body, so hiding moved nothing and the spinner waited for this
    // event to stop.
    slideEnds();
    expect(turning()).toBe(false);

    // Over a page's content, it goes back to the app area on hiding: out of sight with no slide.
    const content = document.createElement('div');
    document.body.append(content);
    // The waiting place is already the body, from the first `showLoading`, so the overlay moves
    // into `content` and has somewhere to go back to.
    showLoading(page, content);
    expect(turning()).toBe(true);
    hideLoading();
    expect(overlay.parentElement).toBe(document.body);
    expect(turning()).toBe(false);
    // Not shown, the overlay has no slide whose end could stop the spinner, so hiding holds it
    // still directly.
    hideLoading();
    expect(turning()).toBe(false);
  });
});
