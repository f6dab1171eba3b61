import { bodyOf, catalogueWrappers, GET, POST } from './catalogue-rows';
import { isRecord } from './is-record';

/** The body of a search request; members in this order, the query document as JSON text. */
export interface SearchEnvelope {
  method: 'GET';
  extraPath: '';
  query: string;
  params: [];
}

/** Wraps a query document (an engine request body: "query", "size", "sort", ...) in a search envelope. */
export function buildSearchEnvelope(queryDoc: Record<string, unknown>): SearchEnvelope {
  return { method: 'GET', extraPath: '', query: JSON.stringify(queryDoc), params: [] };
}

const SPEC_ID = [{ name: 'specId', arg: 'id' }] as const;

export const { searchByQuery, searchByTemplate, searchDevice, findByID } = catalogueWrappers({
  searchByQuery: POST('/elastic/search/query/{token}/{type}', ['id', 'type', 'envelope'], 'record', {
    query: SPEC_ID,
    body: { json: 'envelope', of: bodyOf<SearchEnvelope>() },
  }),
  searchByTemplate: POST('/elastic/search/template/{token}/{type}', ['id', 'type', 'request'], 'record', {
    query: SPEC_ID,
    body: { json: 'request', of: bodyOf<Record<string, unknown>>() },
  }),
  searchDevice: POST('/elastic/search/query/{token}/DEVICE', ['envelope'], 'record', {
    body: { json: 'envelope', of: bodyOf<SearchEnvelope>() },
  }),
  findByID: GET('/elastic/find/{token}/{type}/{id}', ['id', 'type'], 'record'),
});

export type SearchRecord = Record<string, unknown>;

export interface SearchResultData {
  recordsTotal: number;
  recordsFiltered: number;
  data: SearchRecord[];
}

export interface NormalisedSearchResult {
  total: number;
  /** Empty (no totals, no list) when the search gave nothing usable. */
  data: SearchResultData | Record<string, never>;
  aggregations: Record<string, unknown>;
}

function emptyResult(): NormalisedSearchResult {
  return { total: 0, data: {}, aggregations: {} };
}

// Newer engines report the total as { value, relation }, some as digits in text. A total that is absent
// or unusable is read from the answer itself: the number of hits that came back.
function readTotal(total: unknown, hitCount: number): number {
  const value = isRecord(total) ? total.value : total;
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : hitCount;
}

/**
 * Normalises a search answer into totals, the hits' sources (each given its hit's "_id") and the
 * aggregations. Never throws: an answer of any other shape gives the empty result, and a hit without
 * a source record is skipped.
 */
export function searchQueryFormatter(answer: unknown): NormalisedSearchResult {
  if (!isRecord(answer) || answer.httpCode !== 200 || typeof answer.result !== 'string') return emptyResult();
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.result);
  } catch {
    return emptyResult();
  }
  if (!isRecord(decoded) || !isRecord(decoded.hits) || !Array.isArray(decoded.hits.hits))
    return emptyResult();
  const records: SearchRecord[] = [];
  for (const hit of decoded.hits.hits as unknown[]) {
    if (!isRecord(hit) || !isRecord(hit._source)) continue;
    const source = hit._source;
    if ('_id' in hit) source._id = hit._id;
    records.push(source);
  }
  const total = readTotal(decoded.hits.total, records.length);
  const aggregations = isRecord(decoded.aggregations) ? decoded.aggregations : {};
  return { total, data: { recordsTotal: total, recordsFiltered: total, data: records }, aggregations };
}
