/*
 * Exercises loadUserProfilePicture against a transport that answers only when told to, so a test
 * can act while a read is still under way. Each test starts reads, lets them reach the transport,
 * answers them by their position in the held list, and then looks at the number of requests and at
 * user_picture in the fake shell's plain store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '../shell/definitions';
import type { FakeShell } from '../testing/fake-shell';

interface Held {
  url: string;
  answer(status: number, body: unknown): Promise<void>;
}

/** A transport that holds every request until the test answers it. */
function heldTransport(): { fetch: Transport; held: Held[] } {
  // Requests are kept in the order they were sent, so held[0] is the oldest, and answered ones
  // stay in the list; its length is therefore the total number of reads sent.
  const held: Held[] = [];
  const fetch: Transport = (url) =>
    new Promise<Response>((resolve) => {
      held.push({
        url,
        answer: async (status, body) => {
          resolve(
            new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
          );
          // Resolving the response only starts the reader's promise chain. These five timer turns
          // let it read the body and store the id before the caller's assertions run.
          for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { fetch, held };
}

/**
 * The value field is JSON text inside the JSON answer, so the picture id is encoded twice.
 */
const pictureAnswer = (picture: unknown) => ({
  name: 'user.picture',
  userId: 'ada@kelvaron.test',
  value: JSON.stringify({ picture }),
});

let fake: FakeShell;
let transport: ReturnType<typeof heldTransport>;
let signIn: (token: string) => void;
let loadUserProfilePicture: () => void;

/** Lets requests started so far reach the transport. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // A fresh module each time: a read left unanswered by one test must not hold up the next.
  vi.resetModules();
  // These imports must come after the module reset. They then share one new set of modules, so the
  // shell and session set up here are the ones the loader sees; a static import would keep earlier
  // instances.
  const { createFakeShell } = await import('../testing/fake-shell');
  const { useTestSession } = await import('../testing/test-session');
  const { session } = await import('../app/session-state');
  ({ loadUserProfilePicture } = await import('./profile-picture'));
  transport = heldTransport();
  fake = createFakeShell({ fetch: transport.fetch });
  // Signing in again installs a new values record instead of changing the old one, and sets the
  // token in both the session source and the session state so that the two agree.
  signIn = (token) => {
    const values = useTestSession();
    values.token = token;
    values.email = 'ada@kelvaron.test';
    session.API_TOKEN = token;
  };
  signIn('tok-1');
});

describe('the profile picture read', () => {
  it('is sent once for calls that come while it is under way, and its id is kept for later calls', async () => {
    loadUserProfilePicture();
    loadUserProfilePicture();
    await settle();
    expect(transport.held).toHaveLength(1);
    expect(transport.held[0]?.url).toContain('/user/property/get/tok-1/ada@kelvaron.test/user.picture');
    await transport.held[0]?.answer(200, pictureAnswer('file-7'));
    expect(fake.plainStore.data.get('user_picture')).toBe('file-7');
    loadUserProfilePicture();
    await settle();
    // The count is still 1 because the stored id spares the third call a request.
    expect(transport.held).toHaveLength(1);
  });

  it.each([
    { case: 'no picture record', status: 404, body: { code: 'PROPERTY_NOT_FOUND' } },
    { case: 'an empty picture id', status: 200, body: pictureAnswer('') },
    { case: 'a picture id that is not text', status: 200, body: pictureAnswer(7) },
  ])('stores nothing after $case, and the next call reads again', async ({ status, body }) => {
    loadUserProfilePicture();
    await settle();
    await transport.held[0]?.answer(status, body);
    // Checking for the key, not its value, also rules out an empty id having been stored.
    expect(fake.plainStore.data.has('user_picture')).toBe(false);
    loadUserProfilePicture();
    await settle();
    expect(transport.held).toHaveLength(2);
  });

  it('drops the answer of a session that has ended, and the new session reads its own', async () => {
    loadUserProfilePicture();
    await settle();
    signIn('tok-2');
    loadUserProfilePicture();
    await settle();
    // The first read is still unanswered here, so a second request shows that a read pending for
    // tok-1 does not hold up tok-2.
    expect(transport.held).toHaveLength(2);
    // The old answer is delivered first, while the new read is still open, so nothing but the old
    // id could appear in the store at this point.
    await transport.held[0]?.answer(200, pictureAnswer('file-old'));
    expect(fake.plainStore.data.has('user_picture')).toBe(false);
    await transport.held[1]?.answer(200, pictureAnswer('file-new'));
    expect(fake.plainStore.data.get('user_picture')).toBe('file-new');
  });
});
