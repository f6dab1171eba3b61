/*
 * Checks when the domain's theme record is read, what stays cached after good and bad answers, and
 * which colours end up as custom properties on the document's root. A fake transport serves
 * answers in order, a short wait lets each one reach its callback, and the tests then read the
 * root's inline style. The cached record, the session token and that style outlive a test, so they
 * are set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../app/session-state';
import type { Transport } from '../shell/definitions';
import { createFakeShell } from '../testing/fake-shell';
import { themeVariable } from './mobile-theme';
import { getMobileTheme, refreshTheme, themeState } from './theme';

type Answer = { status: number; value?: string };

/** Answers theme reads in order from `answers`, counting them. */
function themeTransport(answers: Answer[]): { fetch: Transport; reads: () => number } {
  let reads = 0;
  const fetch: Transport = async () => {
    // A read past the end of the list gets a 404 but still counts, so an unexpected extra read
    // shows in the count.
    const answer = answers[reads] ?? { status: 404 };
    reads += 1;
    const body =
      answer.value === undefined
        ? { code: 'PROPERTY_NOT_FOUND' }
        : { name: 'domain.mobile.theme', value: answer.value };
    // The value is JSON text inside a JSON body, so it can be broken while the body stays
    // readable. Each read needs a new Response, as a body can be consumed only once.
    return new Response(JSON.stringify(body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch, reads: () => reads };
}

/** Lets a read's answer reach its callback. */
async function answered(): Promise<void> {
  // Each zero timeout lets the pending promise steps run; several turns cover an answer that
  // passes through a chain of them.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const painted = (role: 'toolBar' | 'toolBarText') =>
  document.documentElement.style.getPropertyValue(themeVariable(role));

beforeEach(() => {
  // Empty text means that nothing was read; with a record left here, getMobileTheme would paint it
  // and send no read.
  themeState.mobThemeProp = '';
  session.API_TOKEN = 'tok-1';
  document.documentElement.removeAttribute('style');
});

afterEach(() => {
  session.API_TOKEN = '';
});

describe('the theme cache', () => {
  it('is read once: later getMobileTheme calls paint the cached record without a read', async () => {
    const transport = themeTransport([{ status: 200, value: '{"toolBar":"#ffe082"}' }]);
    createFakeShell({ fetch: transport.fetch });
    getMobileTheme();
    await answered();
    getMobileTheme();
    await answered();
    expect(transport.reads()).toBe(1);
    expect(painted('toolBar')).toBe('#ffe082');
    // The record names only toolBar, so the text colour comes from the defaults.
    expect(painted('toolBarText')).toBe('#363636');
  });

  it('paints the defaults at once while the first read is on its way, then the record it brings', async () => {
    // The promise's executor runs at once and puts the real resolver here, so the empty function
    // is never the one called.
    let answer: (response: Response) => void = () => {};
    const pending = new Promise<Response>((resolve) => {
      answer = resolve;
    });
    createFakeShell({ fetch: () => pending });
    getMobileTheme();
    // Nothing is awaited before this check: the defaults have to be painted within the call
    // itself.
    expect([painted('toolBar'), painted('toolBarText')]).toEqual(['#f6f6f6', '#363636']);
    answer(
      new Response(JSON.stringify({ name: 'domain.mobile.theme', value: '{"toolBar":"#ffe082"}' }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
    await answered();
    expect(painted('toolBar')).toBe('#ffe082');
  });

  it('sends a new read at every getMobileTheme while no record was read, painting the defaults', async () => {
    // A failed read, a text and an array: none is a record, so the cache stays empty and the next
    // call reads again.
    const transport = themeTransport([
      { status: 404 },
      { status: 200, value: '"just text"' },
      { status: 200, value: '[1]' },
    ]);
    createFakeShell({ fetch: transport.fetch });
    for (let i = 0; i < 3; i++) {
      getMobileTheme();
      await answered();
      expect(painted('toolBar')).toBe('#f6f6f6');
    }
    expect(transport.reads()).toBe(3);
    expect(themeState.mobThemeProp).toBe('');
  });

  it.each([
    { case: 'a failed read', answer: { status: 500 } },
    { case: 'a value that is not JSON', answer: { status: 200, value: '{toolBar:' } },
    { case: 'a value that is not an object', answer: { status: 200, value: 'null' } },
  ])('refreshTheme keeps the cached record after $case, and paints it', async ({ answer }) => {
    const transport = themeTransport([{ status: 200, value: '{"toolBar":"#111111"}' }, answer]);
    createFakeShell({ fetch: transport.fetch });
    refreshTheme();
    await answered();
    // With the first paint wiped, the colour found at the end can only come from the second
    // refresh.
    document.documentElement.removeAttribute('style');
    refreshTheme();
    await answered();
    expect(transport.reads()).toBe(2);
    expect(themeState.mobThemeProp).toEqual({ toolBar: '#111111' });
    expect(painted('toolBar')).toBe('#111111');
  });

  it('refreshTheme replaces the cached record by the one read', async () => {
    const transport = themeTransport([
      { status: 200, value: '{"toolBar":"#111111","toolBarText":"#eeeeee"}' },
      { status: 200, value: '{"toolBar":"#dddddd"}' },
    ]);
    createFakeShell({ fetch: transport.fetch });
    getMobileTheme();
    await answered();
    refreshTheme();
    await answered();
    expect(painted('toolBar')).toBe('#dddddd');
    // The new record replaces the old one whole: "#eeeeee" is not carried over, and the default
    // text colour returns.
    expect(painted('toolBarText')).toBe('#363636');
  });
});
