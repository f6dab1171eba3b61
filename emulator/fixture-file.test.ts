// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultFixture } from './fixture';
import { parseFixture } from './fixture-file';

/**
 * The JSON round trip gives each case a deep copy to change, without touching the constants behind
 * the default fixture, and in the form a file would have.
 */
const base = () =>
  JSON.parse(JSON.stringify(defaultFixture())) as Record<string, unknown> & {
    domains: Record<string, unknown>[];
    users: Record<string, unknown>[];
  };

describe('a fixture file', () => {
  it('takes the default fixture written as JSON unchanged', () => {
    const fixture = base();
    expect(parseFixture(fixture)).toEqual(fixture);
  });

  it('counts absent lists and domain properties as empty', () => {
    const fixture = parseFixture({ domains: [{ domainKey: 'd', label: 'D', apiKey: 'k' }] });
    expect(fixture).toEqual({
      domains: [{ domainKey: 'd', label: 'D', apiKey: 'k', properties: {} }],
      users: [],
      search: {},
      files: [],
      devices: [],
    });
  });

  // The second column holds functions, so each case builds its input from a fresh copy when it
  // runs. The patterns include the index or search type, so the message must point at the right
  // entry and not just fail.
  it.each([
    ['not an object', () => [], /JSON object/],
    ['domains not a list', () => ({ ...base(), domains: {} }), /"domains" must be a list/],
    [
      'a property value that is not text',
      () => {
        const f = base();
        f.domains[0] = { ...f.domains[0], properties: { a: { b: 1 } } };
        return f;
      },
      /domains\[0\]: every property value must be a text/,
    ],
    [
      'a user of an unknown domain',
      () => {
        const f = base();
        // Changes the second user, so a message that always named index 0 would not match.
        f.users[1] = { ...f.users[1], domains: ['nowhere'] };
        return f;
      },
      /users\[1\]: "domains"/,
    ],
    [
      'a user without a password',
      () => {
        const f = base();
        // An undefined password fails the text check just as a missing one does.
        f.users[0] = { ...f.users[0], password: undefined };
        return f;
      },
      /users\[0\]: "email" and "password"/,
    ],
    ['a search record without _source', () => ({ ...base(), search: { X: [{ _id: 'a' }] } }), /search\.X/],
    [
      'an asset path that leaves the assets folder',
      () => ({
        ...base(),
        files: [{ id: 'f', contentType: 'text/plain', asset: '../server.ts' }],
      }),
      /files\[0\]: "asset"/,
    ],
  ])('is refused with a message naming the fault when it has %s', (_case, make, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => parseFixture(make())).toThrow(message);
  });
});
