// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './fixture-users';
import { getJson, postJson, useEmulator } from './test-support';

const em = useEmulator();

interface Hit {
  _id: string;
  _source: Record<string, unknown>;
}
interface EngineAnswer {
  hits: { total: number; hits: Hit[] };
  aggregations?: Record<string, { buckets: { key: unknown; doc_count: number }[] }>;
}

/**
 * Runs one query through the HTTP route and unpacks its two layers of JSON: the query travels as
 * text inside an envelope, and the engine's answer comes back as text in result. A string query is
 * sent untouched, which lets a test send broken JSON. The session is created for domainKey, so
 * that argument decides whose records are searched.
 */
async function search(type: string, query: unknown, domainKey = 'acme') {
  const { token } = await em.admin.createSession(DEMO_USERS.demo.email, domainKey);
  const envelope = {
    method: 'GET',
    extraPath: '',
    query: typeof query === 'string' ? query : JSON.stringify(query),
    params: [],
  };
  const { status, body } = await postJson(
    `${em.api}/elastic/search/query/${token}/${type}?specId=`,
    envelope,
  );
  // A query that cannot be run still comes back as HTTP 200. The failure shows in httpCode, and
  // engine is then left undefined because result is not parsed.
  expect(status).toBe(200);
  const answer = body as { httpCode: number; result: string };
  return {
    httpCode: answer.httpCode,
    engine: answer.httpCode === 200 ? (JSON.parse(answer.result) as EngineAnswer) : undefined,
  };
}

/**
 * Builds records whose counts can be worked out by hand. Since 37 shares no factor with 50 or 250,
 * those sizes give each importedtime from 1000 to 1000 + n - 1 exactly once, in shuffled order.
 * Every fifth record carries orbit and every third Pump, so n = 50 holds 10 orbit, 40 acme and 17
 * Pump.
 */
const readings = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `r${i}`,
    clientDomainKey: i % 5 === 0 ? 'orbit' : 'acme',
    importedtime: 1_000 + ((i * 37) % n),
    verticalname: `V${i}`,
    tag: i % 3 === 0 ? 'Pump' : 'tank',
  }));

const byDomain = (key: string) => ({ bool: { must: [{ match: { clientDomainKey: key } }] } });

describe('search', () => {
  it('answers the imported verticals of the home screen’s query newest first, with the hit ids', async () => {
    const { httpCode, engine } = await search('VERTICAL_IMPORTED', {
      query: byDomain('acme'),
      size: 100,
      sort: [{ importedtime: { order: 'desc' } }],
    });
    expect(httpCode).toBe(200);
    expect(engine?.hits.total).toBe(3);
    expect(engine?.hits.hits.map((h) => [h._id, h._source.verticalname])).toEqual([
      ['vi-acme-quality', 'Water Quality'],
      ['vi-acme-legacy', 'Legacy Reports'],
      ['vi-acme-energy', 'Energy Monitor'],
    ]);
  });

  // The exact totals here and in the later BULK tests need that type to hold no records left by
  // another test.
  it('reports the full total beyond "size" and returns the newest "size" hits', async () => {
    await em.admin.addSearchRecords('BULK', readings(250), 'acme');
    const { engine } = await search('BULK', {
      query: { match_all: {} },
      size: 100,
      sort: [{ importedtime: 'desc' }],
    });
    expect(engine?.hits.total).toBe(250);
    const times = engine?.hits.hits.map((h) => h._source.importedtime as number) ?? [];
    expect(times).toHaveLength(100);
    // With 250 records the shuffled times run from 1000 to 1249, so a page cut before sorting
    // would be unlikely to start at the maximum.
    expect(times[0]).toBe(1_249);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // The last two columns are the full match count and the number of hits returned. They differ
  // when the page is smaller than the matches: 40 acme records with the default size give 10 hits,
  // and size 0 gives none while the total stays 17.
  it.each([
    ['no size: ten hits', { query: byDomain('acme') }, 40, 10],
    ['match on another value', { query: byDomain('orbit'), size: 100 }, 10, 10],
    ['match is case-insensitive', { query: { match: { tag: 'pump' } }, size: 0 }, 17, 0],
    ['term is exact', { query: { term: { tag: 'pump' } }, size: 0 }, 0, 0],
    ['bool must_not', { query: { bool: { must_not: [{ match: { clientDomainKey: 'acme' } }] } } }, 10, 10],
    ['range', { query: { range: { importedtime: { gte: 1040, lt: 1045 } } } }, 5, 5],
  ])('evaluates %s', async (_case, query, total, returned) => {
    await em.admin.addSearchRecords('BULK', readings(50), 'acme');
    const { engine } = await search('BULK', query);
    expect(engine?.hits.total).toBe(total);
    expect(engine?.hits.hits).toHaveLength(returned);
  });

  // Names sort as text, so V10 comes straight after V1 and before V2, and descending order starts
  // at V9 although V11 exists.
  it.each([
    ['{ field: { order: "asc" } }', [{ verticalname: { order: 'asc' } }], ['V0', 'V1', 'V10']],
    ['{ field: "desc" }', [{ verticalname: 'desc' }], ['V9', 'V8', 'V7']],
    ['a bare field name', 'verticalname', ['V0', 'V1', 'V10']],
  ])('sorts by %s', async (_case, sort, first) => {
    await em.admin.addSearchRecords('BULK', readings(12), 'acme');
    const { engine } = await search('BULK', { sort, size: 3 });
    expect(engine?.hits.hits.map((h) => h._source.verticalname)).toEqual(first);
  });

  // Of 30 readings, i = 0, 3, ... 27 are Pump, which makes 10 against 20 tank. Counting only the
  // single returned hit would give one bucket of 1.
  it('counts terms aggregations over every match, not only the returned hits', async () => {
    await em.admin.addSearchRecords('BULK', readings(30), 'acme');
    const { engine } = await search('BULK', { size: 1, aggs: { tags: { terms: { field: 'tag' } } } });
    expect(engine?.aggregations?.tags?.buckets).toEqual([
      { key: 'tank', doc_count: 20 },
      { key: 'Pump', doc_count: 10 },
    ]);
  });

  // The unsupported clause is detected while a record is being matched, so this case relies on the
  // acme domain having records of this type.
  it.each([
    ['a query text that is not JSON', '{"query": '],
    ['an unsupported clause', { query: { fuzzy: { a: 'b' } } }],
    ['a negative size', { size: -1 }],
    ['a bad sort order', { sort: [{ a: { order: 'sideways' } }] }],
  ])('answers httpCode 400 for %s', async (_case, query) => {
    const { httpCode } = await search('VERTICAL_IMPORTED', query);
    expect(httpCode).toBe(400);
  });

  // Posts directly instead of using search, whose check for HTTP 200 would fail: a broken envelope
  // is refused at HTTP level, a broken query only inside the answer.
  it('answers HTTP 400 when the envelope itself is not JSON', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    expect((await postJson(`${em.api}/elastic/search/query/${token}/DEVICE?specId=`, 'nope')).status).toBe(
      400,
    );
  });

  // The orbit session asks for acme's records by field and gets none. The empty query, which
  // matches everything, then returns only orbit's own record.
  it('shows a domain only its own records', async () => {
    const { engine } = await search('VERTICAL_IMPORTED', { query: byDomain('acme') }, 'orbit');
    expect(engine?.hits.total).toBe(0);
    const all = await search('VERTICAL_IMPORTED', {}, 'orbit');
    expect(all.engine?.hits.hits.map((h) => h._id)).toEqual(['vi-orbit-greenhouse']);
  });

  it('finds one record by type and id', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    const found = await getJson(`${em.api}/elastic/find/${token}/DEVICE/pump-01`);
    const answer = found.body as { httpCode: number; result: string };
    expect(answer.httpCode).toBe(200);
    expect(JSON.parse(answer.result)).toMatchObject({ found: true, _source: { name: 'Booster pump 1' } });
    const missing = await getJson(`${em.api}/elastic/find/${token}/DEVICE/greenhouse-1`);
    expect((missing.body as { httpCode: number }).httpCode).toBe(404);
  });
});
