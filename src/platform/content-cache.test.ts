/*
 * Drives the content cache against a fake shell whose store, clock and texts the cases can inspect
 * or change. Signing in rewrites a shared session record, from which the cache derives the scope
 * of an entry. Keeping content only queues a write, so the cases wait for the queue to settle
 * before they look at the store or read a copy back. The cache's bookkeeping lives in module state
 * that outlasts a case, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import {
  contentKey,
  contentScope,
  contentSettled,
  forgetAllContent,
  keepContent,
  readContent,
  readContentAhead,
} from './content-cache';
import type { SessionValues } from './session-source';

let fake: FakeShell;
let session: SessionValues;

/**
 * Changes the record in place, so a scope taken earlier still names the previous user while the
 * next contentScope() names the new one.
 */
function signIn(email: string, domainKey: string): void {
  Object.assign(session, { token: `t-${email}-${domainKey}`, email, domainKey });
}

// The fake must exist before the clear, because the clear runs through the current shell. Without
// it the bookkeeping of the previous case's store would carry over into this one.
beforeEach(async () => {
  fake = createFakeShell();
  session = useTestSession();
  await forgetAllContent();
});

describe('the content cache', () => {
  it('gives back what was kept, with when it was read', async () => {
    signIn('ada@kelvaron.test', 'acme');
    const now = fake.clock.now();
    keepContent(contentScope(), 'dashboard-list', '', [{ id: 'd1' }]);
    await contentSettled();
    const copy = await readContent(contentScope(), 'dashboard-list');
    expect(copy?.value).toEqual([{ id: 'd1' }]);
    // The time is taken when keepContent is called, not when the copy is read back, so it cannot
    // lie before the moment noted above.
    expect(copy?.readAt).toBeGreaterThanOrEqual(now);
  });

  it('shows a copy to no other user and no other domain', async () => {
    signIn('ada@kelvaron.test', 'acme');
    keepContent(contentScope(), 'theme', '', { toolBar: '#123456' });
    await contentSettled();
    signIn('ada@kelvaron.test', 'orbit');
    expect(await readContent(contentScope(), 'theme')).toBeUndefined();
    signIn('bob@kelvaron.test', 'acme');
    expect(await readContent(contentScope(), 'theme')).toBeUndefined();
    // The e-mail is lower-cased when the scope is built, so another spelling of the same address
    // reaches the same entry. The domain key is used exactly as given.
    signIn('ADA@kelvaron.test', 'acme');
    expect((await readContent(contentScope(), 'theme'))?.value).toEqual({ toolBar: '#123456' });
  });

  it('keeps no answer that arrives for a session that has ended', async () => {
    signIn('ada@kelvaron.test', 'acme');
    // The scope is captured when the question is asked. By the time the answer comes,
    // contentScope() names bob, so keepContent returns before it queues a write.
    const asked = contentScope();
    signIn('bob@kelvaron.test', 'acme');
    keepContent(asked, 'dashboard-list', '', [{ id: 'ada-only' }]);
    await contentSettled();
    expect(fake.contentStore.texts.size).toBe(0);
  });

  it('keeps no user, no domain and no token in the names of its entries', async () => {
    signIn('ada@kelvaron.test', 'acme');
    keepContent(contentScope(), 'widget-list', 'acme.widgets', []);
    await contentSettled();
    const [key] = fake.contentStore.texts.keys();
    // The letter c is followed by two 32-bit halves, padded to eight hex digits apiece, so the
    // length stays 17 whatever the scope and name are.
    expect(key).toMatch(/^c[0-9a-f]{16}$/);
    // The stored text does hold the scope, with the e-mail and domain in it, because a read
    // compares it. The token is no part of the scope and must not appear.
    expect(fake.contentStore.texts.get(key ?? '')).not.toContain(session.token);
  });

  it.each([
    { name: 'text that is not JSON', text: '{"scope":' },
    { name: 'JSON that is no entry', text: '[1,2,3]' },
    {
      name: 'an entry of another scope under this key',
      text: '{"scope":"x","kind":"theme","name":"","readAt":1,"value":{}}',
    },
  ])('drops an entry that holds $name and reads as absent', async ({ text }) => {
    signIn('ada@kelvaron.test', 'acme');
    keepContent(contentScope(), 'theme', '', { toolBar: '#123456' });
    await contentSettled();
    const key = contentKey(contentScope() ?? '', 'theme', '');
    // Replaces the text behind the cache's back while the bookkeeping still lists the key. That is
    // what takes the read as far as parsing; a key missing from the bookkeeping would read as
    // absent without any removal.
    fake.contentStore.texts.set(key, text);
    expect(await readContent(contentScope(), 'theme')).toBeUndefined();
    // The read answers without waiting for the removal it queued, so the store is looked at only
    // after the queue has run.
    await contentSettled();
    expect(fake.contentStore.texts.has(key)).toBe(false);
  });

  it('holds nothing after logout, and work queued before it lands nowhere', async () => {
    signIn('ada@kelvaron.test', 'acme');
    keepContent(contentScope(), 'dashboard-list', '', [{ id: 'd1' }]);
    await contentSettled();
    keepContent(contentScope(), 'theme', '', {});
    // The generation goes up as soon as this is called, before the queued theme write gets its
    // turn. That write then sees a newer generation and returns, and the clear runs after it.
    const cleared = forgetAllContent();
    await cleared;
    await contentSettled();
    expect(fake.contentStore.texts.size).toBe(0);
    expect(await readContent(contentScope(), 'dashboard-list')).toBeUndefined();
  });

  it('lets the least recently used entries go when the store is over its bound', async () => {
    signIn('ada@kelvaron.test', 'acme');
    const scope = contentScope();
    // Three such copies take a little over 45 Mi characters and fit the bound of 50 Mi; a fourth
    // brings the total to about 60 Mi, and removing one is enough.
    const big = 'x'.repeat(15 * 1024 * 1024);
    let clock = 1000;
    // A clock moved by hand gives a, b and c the ages 1000, 1010 and 1020. The read of a happens
    // at 1030, which leaves b as the oldest.
    fake.clock.now = () => clock;
    for (const name of ['a', 'b', 'c']) {
      keepContent(scope, 'widget-file', name, big);
      await contentSettled();
      clock += 10;
    }
    // Three fit; reading "a" makes it the most recently used, so "b" goes when "d" comes.
    expect(await readContent(scope, 'widget-file', 'a')).toBeDefined();
    await contentSettled();
    keepContent(scope, 'widget-file', 'd', big);
    await contentSettled();
    const kept = await Promise.all(
      ['a', 'b', 'c', 'd'].map(async (name) => (await readContent(scope, 'widget-file', name)) !== undefined),
    );
    expect(kept).toEqual([true, false, true, true]);
  });

  it('hands a read begun ahead to the screen that asks next, and reads afresh after that', async () => {
    signIn('ada@kelvaron.test', 'acme');
    keepContent(contentScope(), 'dashboard-list', '', ['first']);
    await contentSettled();
    readContentAhead(contentScope(), [['dashboard-list']]);
    // The read ahead has already asked the store for its text, and a later write does not cancel
    // it. The first reader therefore gets the earlier copy, and taking it removes it, so the
    // second reader goes to the store.
    keepContent(contentScope(), 'dashboard-list', '', ['second']);
    await contentSettled();
    expect((await readContent(contentScope(), 'dashboard-list'))?.value).toEqual(['first']);
    expect((await readContent(contentScope(), 'dashboard-list'))?.value).toEqual(['second']);
  });

  it('drops reads begun ahead at logout', async () => {
    signIn('ada@kelvaron.test', 'acme');
    keepContent(contentScope(), 'theme', '', { toolBar: '#123456' });
    await contentSettled();
    readContentAhead(contentScope(), [['theme']]);
    // Empties the reads begun ahead as well as the store. If they survived, the next screen could
    // be handed a result started before logout.
    await forgetAllContent();
    expect(await readContent(contentScope(), 'theme')).toBeUndefined();
  });

  it('leaves a copy whose tag is the one given as it is, without writing it again', async () => {
    signIn('ada@kelvaron.test', 'acme');
    const scope = contentScope();
    keepContent(scope, 'widget-file', 'script a.js', { text: 'one' }, '"v1"');
    await contentSettled();
    // The values are never compared: the equal tag alone decides, so the copy stays 'one' and only
    // its time of use moves. The differing tag further down causes a real write.
    keepContent(scope, 'widget-file', 'script a.js', { text: 'two' }, '"v1"');
    await contentSettled();
    expect((await readContent(scope, 'widget-file', 'script a.js'))?.value).toEqual({ text: 'one' });
    keepContent(scope, 'widget-file', 'script a.js', { text: 'three' }, '"v2"');
    await contentSettled();
    expect((await readContent(scope, 'widget-file', 'script a.js'))?.value).toEqual({ text: 'three' });
  });
});
