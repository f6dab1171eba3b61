/*
 * Covers both directions of a search: how an answer is normalised and how a request is built. The
 * first part feeds hand-made answers straight to the formatter and compares whole results. The
 * second sends calls through a fake fetch that records them and answers with a failure, so
 * address, body and the failure's delivery are checked together. It needs a base address and a
 * token in the shared environment and session, which are set before each test and put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import type { Completion } from './call-frame';
import { loadEnvironment } from './environment';
import {
  buildSearchEnvelope,
  findByID,
  type NormalisedSearchResult,
  searchByQuery,
  searchByTemplate,
  searchDevice,
  searchQueryFormatter,
} from './search';

const current = useTestSession();
const BASE = 'https://api.example.test';
/**
 * Shared by many rows as the expected value, so no test may change it.
 */
const EMPTY: NormalisedSearchResult = { total: 0, data: {}, aggregations: {} };

/**
 * Builds an answer as the platform sends it, with the engine's result as JSON text inside it. A
 * string is passed on as it is, which lets a row supply broken JSON or the text "null". `httpCode`
 * is unknown so that a row can give it as text.
 */
const answer = (result: unknown, httpCode: unknown = 200) => ({
  httpCode,
  result: typeof result === 'string' ? result : JSON.stringify(result),
});

/**
 * The expected result for a usable answer: one total fills all three counts, and it may differ
 * from the number of records listed.
 */
const found = (
  total: number,
  records: Record<string, unknown>[],
  aggregations: Record<string, unknown> = {},
) => ({
  total,
  data: { recordsTotal: total, recordsFiltered: total, data: records },
  aggregations,
});

describe('searchQueryFormatter', () => {
  // A usable total wins over the list: 250 with one hit stays 250, { value: 7 } gives 7 and the
  // text "12" gives 12. "many", -3 or no total falls back to the number of records kept. Hits
  // without a source record are dropped from the list but do not lower a usable total, so five
  // reported hits with one good one give a total of 5 and one record. Faults in the outer shape,
  // such as a missing `hits` or an `httpCode` other than the number 200, give the empty result
  // instead.
  it.each<[string, unknown, NormalisedSearchResult]>([
    ['no hits give zero totals and an empty list', answer({ hits: { total: 0, hits: [] } }), found(0, [])],
    [
      'each source gets its hit id, replacing its own',
      answer({
        hits: {
          total: 2,
          hits: [
            { _id: 'a', _source: { name: 'A', _id: 'stale' } },
            { _id: 'b', _source: { name: 'B' } },
          ],
        },
      }),
      found(2, [
        { name: 'A', _id: 'a' },
        { name: 'B', _id: 'b' },
      ]),
    ],
    [
      'totals are the engine total, not the list length',
      answer({ hits: { total: 250, hits: [{ _id: '1', _source: {} }] } }),
      found(250, [{ _id: '1' }]),
    ],
    [
      'a total in the { value } form is read',
      answer({ hits: { total: { value: 7, relation: 'eq' }, hits: [] } }),
      found(7, []),
    ],
    ['a total in text digits is read', answer({ hits: { total: '12', hits: [] } }), found(12, [])],
    [
      'a total in text digits is read beside the hits that came back',
      answer({ hits: { total: '12', hits: [{ _id: '1', _source: {} }] } }),
      found(12, [{ _id: '1' }]),
    ],
    [
      'an absent total counts the hits that came back',
      answer({
        hits: {
          hits: [
            { _id: '1', _source: {} },
            { _id: '2', _source: {} },
          ],
        },
      }),
      found(2, [{ _id: '1' }, { _id: '2' }]),
    ],
    [
      'a total that is not a whole number counts the hits that came back',
      answer({ hits: { total: 'many', hits: [{ _id: '1', _source: {} }] } }),
      found(1, [{ _id: '1' }]),
    ],
    ['a negative total counts as 0 without hits', answer({ hits: { total: -3, hits: [] } }), found(0, [])],
    [
      'a negative total counts the hits that came back',
      answer({ hits: { total: -3, hits: [{ _id: '1', _source: {} }] } }),
      found(1, [{ _id: '1' }]),
    ],
    [
      'aggregations pass through untouched',
      answer({ hits: { total: 0, hits: [] }, aggregations: { byType: { buckets: [1] } } }),
      found(0, [], { byType: { buckets: [1] } }),
    ],
    [
      'null aggregations give an empty record',
      answer({ hits: { total: 0, hits: [] }, aggregations: null }),
      found(0, []),
    ],
    [
      'aggregations that are not a record give an empty record',
      answer({ hits: { total: 0, hits: [] }, aggregations: [1] }),
      found(0, []),
    ],
    [
      'hits that are not records, or whose source is missing or not a record, are skipped',
      answer({
        hits: {
          total: 5,
          hits: [null, 'x', { _id: 'n' }, { _id: 'l', _source: [1] }, { _id: 'ok', _source: { v: 1 } }],
        },
      }),
      found(5, [{ v: 1, _id: 'ok' }]),
    ],
    [
      'a hit without an id keeps its source as it is',
      answer({ hits: { total: 1, hits: [{ _source: { _id: 'own' } }] } }),
      found(1, [{ _id: 'own' }]),
    ],
    ['httpCode 404 gives the empty result', answer({ hits: { total: 1, hits: [] } }, 404), EMPTY],
    [
      'httpCode as the text "200" gives the empty result',
      answer({ hits: { total: 1, hits: [] } }, '200'),
      EMPTY,
    ],
    [
      'no httpCode gives the empty result',
      { result: JSON.stringify({ hits: { total: 1, hits: [] } }) },
      EMPTY,
    ],
    ['a result that is not JSON gives the empty result', answer('{"hits":'), EMPTY],
    [
      'a result that is not text gives the empty result',
      { httpCode: 200, result: { hits: { total: 1, hits: [] } } },
      EMPTY,
    ],
    ['a result without hits gives the empty result', answer({ took: 3 }), EMPTY],
    ['hits that are not a record give the empty result', answer({ hits: [1, 2] }), EMPTY],
    [
      'hits.hits that is not a list give the empty result',
      answer({ hits: { total: 1, hits: { _id: 'a' } } }),
      EMPTY,
    ],
    ['a result decoding to null gives the empty result', answer('null'), EMPTY],
    ['null gives the empty result', null, EMPTY],
    ['text gives the empty result', 'oops', EMPTY],
    ['a list gives the empty result', [answer({ hits: { total: 0, hits: [] } })], EMPTY],
  ])('%s', (_case, input, expected) => {
    expect(searchQueryFormatter(input)).toEqual(expected);
  });

  it('gives a fresh empty result each time, so a caller editing one cannot change the next', () => {
    const first = searchQueryFormatter(null);
    // Edits the nested record, because a fresh outer object around a shared `aggregations` would
    // also leak the change into the next result.
    (first.aggregations as Record<string, unknown>).x = 1;
    expect(searchQueryFormatter(null)).toEqual(EMPTY);
  });
});

describe('search requests', () => {
  // The override replaces the production address, so the expected addresses start with BASE, and
  // the token fills the tok-1 segment in the rows below.
  beforeEach(() => {
    loadEnvironment({ env: 'prod', apiUrl: BASE, mixpanelToken: '' });
    current.token = 'tok-1';
  });
  // Session and environment are shared objects changed in place, so both are put back.
  afterEach(() => {
    current.token = '';
    loadEnvironment({ env: 'prod', mixpanelToken: '' });
  });

  it('builds the envelope with its members in order and the query as JSON text', () => {
    const doc = { query: { bool: { must: [{ match: { clientDomainKey: 'acme' } }] } }, size: 100 };
    // Compared as text because member order matters here and toEqual would ignore it. The document
    // is stringified twice in the expectation: once to become the query text and once more to
    // quote that text within the envelope.
    expect(JSON.stringify(buildSearchEnvelope(doc))).toBe(
      `{"method":"GET","extraPath":"","query":${JSON.stringify(JSON.stringify(doc))},"params":[]}`,
    );
  });

  // One envelope for several rows, created while the tests are being collected; the calls only
  // serialise it.
  const envelope = buildSearchEnvelope({ size: 1 });
  // The columns are the name, the call, the HTTP method, the address after BASE and the body,
  // where undefined means that none is sent. Both wrappers with an `id` argument for specId send
  // it in the query and not in the path, so "s 1" becomes s+1 there, while the type "X/Y" and the
  // id "d#1" are encoded as path segments.
  it.each<[string, (cb: Completion) => void, string, string, unknown]>([
    [
      'searchByQuery sends an empty specId',
      (cb) => searchByQuery('', 'VERTICAL_IMPORTED', envelope, cb),
      'POST',
      '/elastic/search/query/tok-1/VERTICAL_IMPORTED?specId=',
      envelope,
    ],
    [
      'searchByQuery passes the id unchanged',
      (cb) => searchByQuery('s 1', 'X/Y', envelope, cb),
      'POST',
      '/elastic/search/query/tok-1/X%2FY?specId=s+1',
      envelope,
    ],
    [
      'searchByTemplate',
      (cb) => searchByTemplate('t1', 'DEVICE', { id: 'tpl' }, cb),
      'POST',
      '/elastic/search/template/tok-1/DEVICE?specId=t1',
      { id: 'tpl' },
    ],
    [
      'searchDevice',
      (cb) => searchDevice(envelope, cb),
      'POST',
      '/elastic/search/query/tok-1/DEVICE',
      envelope,
    ],
    ['findByID', (cb) => findByID('d#1', 'DEVICE', cb), 'GET', '/elastic/find/tok-1/DEVICE/d%231', undefined],
  ])('%s', async (_name, call, method, address, body) => {
    const sent: { url: string; init: RequestInit }[] = [];
    // Creating the shell puts this fetch in use for the call below, so it must come before the
    // call is started.
    createFakeShell({
      fetch: async (url, init) => {
        sent.push({ url, init });
        // A failure whose body is plain text: it exercises the path where nothing can be decoded.
        return new Response('busy', { status: 503 });
      },
    });
    const result = await new Promise((resolve) => call((ok, data) => resolve([ok, data])));
    // Exactly one request, so a 503 must reach the caller without a repeat.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(BASE + address);
    expect(sent[0]?.init.method).toBe(method);
    // The body is compared as the text that was sent, which also fixes the order of the envelope's
    // members.
    expect(sent[0]?.init.body).toBe(body === undefined ? undefined : JSON.stringify(body));
    // The content type goes with the body: the GET row expects neither.
    expect(((sent[0]?.init.headers ?? {}) as Record<string, string>)['Content-Type']).toBe(
      body === undefined ? undefined : 'application/json',
    );
    // "busy" is not JSON, so the failure record has its status and text but no `body` member.
    expect(result).toEqual([false, { status: 503, responseText: 'busy' }]);
  });
});
