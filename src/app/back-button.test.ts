/*
 * Presses the back button's handler against a fake shell and a mocked navigator, and counts what
 * follows: questions asked, app exits and page pops. `nav` sets how many pages the handler sees
 * and is reset with a new fake shell before each test. The handler's module is loaded once for all
 * tests, so its flags for an open question and for the binding carry over from one test to the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';

const nav = { length: 1, pops: 0 };
vi.mock('./navigator', () => ({
  myNavigator: { getLength: () => nav.length, topPage: () => undefined },
  backToPage: () => {
    nav.pops += 1;
  },
}));

const { handleBackButton, registerBackButton } = await import('./back-button');

let fake: FakeShell;
/**
 * A timer task runs after the queued promise callbacks, so the answer has been handled and the
 * question's flag cleared by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = createFakeShell();
  Object.assign(nav, { length: 1, pops: 0 });
});

describe('the device back button', () => {
  // The first number is the dialog's answer: buttons count from 1, so 2 is "No", and 0 means that
  // none was pressed.
  it.each([
    ['"Yes"', 1, 1],
    ['"No"', 2, 0],
    ['closing the dialog without a choice', 0, 1],
  ])('on a single page asks to exit; %s gives %i exits', async (_case, answer, exits) => {
    fake.confirmAnswer = answer;
    handleBackButton();
    await settle();
    expect(fake.confirms).toEqual([
      { message: 'Are you sure you want to exit ?', title: 'Confirmation', buttonLabels: ['Yes', 'No'] },
    ]);
    expect(fake.exits).toBe(exits);
    expect(nav.pops).toBe(0);
  });

  it('with two pages pops one page and asks nothing', async () => {
    nav.length = 2;
    handleBackButton();
    await settle();
    expect(nav.pops).toBe(1);
    expect(fake.confirms).toEqual([]);
  });

  it('does not ask twice while the question is open', async () => {
    // Holds the promise's resolver, so that the question stays open across the second press until
    // the test answers it.
    let answer: (index: number) => void = () => {};
    fake.dialogs.confirm = (options) => {
      fake.confirms.push(options);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    handleBackButton();
    handleBackButton();
    expect(fake.confirms).toHaveLength(1);
    answer(2);
    await settle();
    handleBackButton();
    expect(fake.confirms).toHaveLength(2);
  });

  it('is bound to the platform once however often it is registered', () => {
    const handlers: Array<() => void> = [];
    fake.app.onBackButton = (handler) => handlers.push(handler);
    registerBackButton();
    registerBackButton();
    // Holds because no earlier test registers: the module binds on its first call only.
    expect(handlers).toEqual([handleBackButton]);
  });
});
