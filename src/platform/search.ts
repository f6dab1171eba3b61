import { endpoints, get, path, post, SESSION_TOKEN } from './call-frame';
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

export const { searchByQuery, searchByTemplate, searchDevice, findByID } = endpoints({
  searchByQuery: post('record', (id: string, type: string, envelope: SearchEnvelope) => ({
    path: path`/elastic/search/query/${SESSION_TOKEN}/${type}`,
    query: [['specId', id]],
    json: envelope,
  })),
  searchByTemplate: post('record', (id: string, type: string, request: Record<string, unknown>) => ({
    path: path`/elastic/search/template/${SESSION_TOKEN}/${type}`,
    query: [['specId', id]],
    json: request,
  })),
  searchDevice: post('record', (envelope: SearchEnvelope) => ({
    path: path`/elastic/search/query/${SESSION_TOKEN}/DEVICE`,
    json: envelope,
  })),
  findByID: get('record', (id: string, type: string) => path`/elastic/find/${SESSION_TOKEN}/${type}/${id}`),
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
