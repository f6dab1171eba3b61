/*
 * Checks when a screen state still offers its view and when a started load may fill it. `setUp`
 * shows a first view under its own page scope, and the tests then start a newer load, end that
 * scope or show a second view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';
import { createPageScope } from './page-scope';
import { createScreenState } from './screen-state';

beforeEach(() => {
  // Disposing a scope reads the clock of the installed shell, so one must be in place first.
  createFakeShell();
});

describe('a screen state', () => {
  it.each([
    { name: 'a newer load started', after: (s: ReturnType<typeof setUp>) => s.state.startLoad() },
    { name: 'the page left', after: (s: ReturnType<typeof setUp>) => s.scope.dispose() },
    {
      name: 'another page showed its view',
      after: (s: ReturnType<typeof setUp>) => s.state.show({ id: 'second' }, createPageScope('p2')),
    },
  ])('lets an older load fill nothing once $name', ({ after }) => {
    const s = setUp();
    const load = s.state.startLoad();
    expect(load?.view).toEqual({ id: 'first' });
    expect(load?.current()).toBe(true);
    after(s);
    expect(load?.current()).toBe(false);
  });

  it('has no view and starts no load once its page has left', () => {
    const s = setUp();
    expect(s.state.view).toEqual({ id: 'first' });
    s.scope.dispose();
    expect(s.state.view).toBeUndefined();
    expect(s.state.startLoad()).toBeUndefined();
  });

  it('keeps the newer view when the page of an older one leaves after it', () => {
    const s = setUp();
    s.state.show({ id: 'second' }, createPageScope('p2'));
    // The first page's clean-up finds that the entry on display is no longer its own and leaves
    // the second view alone.
    s.scope.dispose();
    expect(s.state.view).toEqual({ id: 'second' });
  });
});

function setUp() {
  const state = createScreenState<{ id: string }>();
  const scope = createPageScope('p1');
  state.show({ id: 'first' }, scope);
  return { state, scope };
}
