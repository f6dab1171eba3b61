/*
 * Sends requests through the call frame over a fake fetch and reads back what the list of failed
 * calls holds. The first test looks at the masking of paths alone; the others wait for the
 * callbacks of their calls before they read the list. That list is module state, so the modules
 * are loaded afresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell } from '../testing/fake-shell';

let fake: FakeShell;
let frame: typeof import('./call-frame');
let failed: typeof import('./failed-calls');
let sessionSource: typeof import('./session-source');

// The imports must follow the reset. They then share one new set of modules, so the frame notes
// its failures in the same empty list that `failed` reads.
beforeEach(async () => {
  vi.resetModules();
  fake = (await import('../testing/fake-shell')).createFakeShell();
  frame = await import('./call-frame');
  failed = await import('./failed-calls');
  sessionSource = await import('./session-source');
  sessionSource.installSessionSource(() => ({
    token: 'tok-SECRET-1',
    domainKey: 'acme',
    apiKey: 'key-SECRET-2',
    email: 'ada@kelvaron.test',
  }));
});

describe('the failed calls the diagnostics page lists', () => {
  it('shows each path with placeholders: no session value, no argument, no query', () => {
    const { path, SESSION_TOKEN, SESSION_API_KEY, SESSION_EMAIL } = frame;
    // This is also the session's address, yet as plain text it becomes {value}, while
    // SESSION_EMAIL becomes {email}: the type of a value decides, not its content.
    const email = 'ada@kelvaron.test';
    const password = 'Pass-SECRET-3';
    const rows = [
      [path`/domain/login/${email}/${password}`, '/domain/login/{value}/{value}'],
      [
        path`/user/property/get/${SESSION_TOKEN}/${SESSION_EMAIL}/${'user.picture'}`,
        '/user/property/get/{token}/{email}/{value}',
      ],
      [
        path`/elastic/search/query/${SESSION_TOKEN}/${'TYPE'}?specId=${'s1'}`,
        '/elastic/search/query/{token}/{value}',
      ],
      [path`/fcm/register/${'raw-token'}/${SESSION_API_KEY}`, '/fcm/register/{value}/{apiKey}'],
    ] as const;
    for (const [template, shape] of rows) expect(failed.pathShape(template)).toBe(shape);
  });

  it('notes every failure the frame delivers, with status and time, and keeps the latest twenty', async () => {
    // The fake reads this when fetch is called, so the loop gets 500, 501 and so on only if
    // sendRequest calls fetch before it returns; a later fetch would see 521 for all.
    let status = 500;
    fake.fetch = async () => new Response('{}', { status, headers: { 'content-type': 'application/json' } });
    const done: Promise<void>[] = [];
    for (let i = 0; i < 22; i += 1) {
      status = 500 + i;
      done.push(
        new Promise((resolve) =>
          frame.sendRequest(
            {
              name: 'readThing',
              method: 'GET',
              path: frame.path`/thing/${frame.SESSION_TOKEN}/${`n${i}`}`,
              failureDetail: true,
            },
            () => resolve(),
          ),
        ),
      );
    }
    await Promise.all(done);
    const calls = failed.failedCalls();
    expect(calls).toHaveLength(failed.FAILED_CALLS_KEPT);
    // The 22 calls fail with 500 to 521. Keeping twenty drops the two oldest, which leaves 502 to
    // 521, oldest first.
    expect(calls.map((call) => call.status)).toEqual(Array.from({ length: 20 }, (_, i) => 502 + i));
    expect(calls[0]).toMatchObject({ method: 'GET', name: 'readThing', path: '/thing/{token}/{value}' });
    expect(JSON.stringify(calls)).not.toMatch(/SECRET|n\d/);
  });

  it('notes a call that got no answer with status 0, and not a call that succeeded', async () => {
    fake.fetch = async () =>
      new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    // Resolves on success and on failure alike, so the list is the only evidence of how a call
    // ended.
    const call = (name: string) =>
      new Promise<void>((resolve) =>
        frame.sendRequest(
          { name, method: 'POST', path: frame.path`/x/${frame.SESSION_TOKEN}`, failureDetail: false },
          () => resolve(),
        ),
      );
    await call('works');
    fake.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await call('unanswered');
    expect(failed.failedCalls().map(({ name, status }) => [name, status])).toEqual([['unanswered', 0]]);
  });
});
