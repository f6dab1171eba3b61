/**
 * A small evaluator for the part of the search engine's query language the platform's clients send:
 * "query" (match_all, match, term, terms, range, bool with must / filter / should / must_not),
 * "from", "size" (default 10), "sort", "_source" (a list of fields) and terms aggregations.
 * Answers are shaped like the engine's: { hits: { total, hits: [{ _id, _source }] }, aggregations? }.
 */

import { isRecord } from './http-kit';

/**
 * The id is kept apart from the source, so queries cannot reach it through a field path; sorting
 * handles _id as a special case.
 */
export interface Doc {
  id: string;
  source: Record<string, unknown>;
}

/**
 * Marks a request the evaluator cannot run, so that a caller can tell it from an error in the
 * program itself.
 */
export class QueryError extends Error {}

type Json = Record<string, unknown>;

/** The values of a dotted field; a list on the way yields each of its elements. */
function fieldValues(source: unknown, field: string): unknown[] {
  // Holds all values reached so far and replaces them at each path part. For a.b over { a: [{ b: 1
  // }, { b: 2 }] } it goes from the source to the two elements, then to 1 and 2.
  let current: unknown[] = [source];
  for (const part of field.split('.')) {
    const next: unknown[] = [];
    for (const value of current) {
      // A branch without the part simply drops out, so a missing field ends as an empty list and
      // every test using some() on it is false. A null value is kept.
      if (!isRecord(value) || !(part in value)) continue;
      const child = value[part];
      if (Array.isArray(child)) next.push(...child);
      else next.push(child);
    }
    current = next;
  }
  return current;
}

/**
 * Unwraps the one-key objects the query language is built from, such as { match: ... } or { tag:
 * 'pump' }. Zero or several keys are refused, since picking one would silently ignore the rest.
 */
function onlyEntry(clause: unknown, kind: string): [string, unknown] {
  if (!isRecord(clause)) throw new QueryError(`${kind} needs an object`);
  const entries = Object.entries(clause);
  const first = entries[0];
  if (entries.length !== 1 || !first) throw new QueryError(`${kind} needs exactly one field`);
  return first;
}

/**
 * Lets bool parts and sort be given as a single entry or a list; an absent one counts as empty.
 */
function clauseList(value: unknown): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Null, objects and lists have no text form here, so match never finds them and comparisons treat
 * them as empty text.
 */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Only two numbers compare by size; every other pair compares as text. 9 is below 10, but 9
 * against the text "10" comes out above it.
 */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = scalarText(a) ?? '';
  const y = scalarText(b) ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Evaluates one clause against one document, calling itself for the parts of bool. Clauses are
 * checked as they are reached, so a malformed part after a deciding one raises no error.
 */
export function matches(doc: Doc, clause: unknown): boolean {
  if (!isRecord(clause)) throw new QueryError('a query clause must be an object');
  const [kind, body] = onlyEntry(clause, 'a query clause');
  switch (kind) {
    case 'match_all':
      return true;
    case 'match_none':
      return false;
    case 'match': {
      const [field, arg] = onlyEntry(body, 'match');
      const wanted = scalarText(isRecord(arg) ? arg.query : arg);
      if (wanted === undefined) throw new QueryError('match needs a text, number or boolean');
      // Compares whole values without splitting into words: "water" does not match "Water
      // Quality", while "pump" matches "Pump" and the text "5" matches the number 5.
      const wantedLower = wanted.toLowerCase();
      return fieldValues(doc.source, field).some((v) => scalarText(v)?.toLowerCase() === wantedLower);
    }
    case 'term': {
      const [field, arg] = onlyEntry(body, 'term');
      const wanted = isRecord(arg) ? arg.value : arg;
      // Strict equality, so both case and type count: "pump" misses "Pump" and "1" misses the
      // number 1.
      return fieldValues(doc.source, field).some((v) => v === wanted);
    }
    case 'terms': {
      const [field, list] = onlyEntry(body, 'terms');
      if (!Array.isArray(list)) throw new QueryError('terms needs a list');
      return fieldValues(doc.source, field).some((v) => list.includes(v));
    }
    case 'range': {
      const [field, bounds] = onlyEntry(body, 'range');
      if (!isRecord(bounds)) throw new QueryError('range needs bounds');
      // One value must satisfy all given bounds by itself. In a list [1, 9], a range of gte 4 and
      // lte 6 finds nothing, even though each bound is met by some element.
      return fieldValues(doc.source, field).some(
        (v) =>
          (bounds.gte === undefined || compareValues(v, bounds.gte) >= 0) &&
          (bounds.gt === undefined || compareValues(v, bounds.gt) > 0) &&
          (bounds.lte === undefined || compareValues(v, bounds.lte) <= 0) &&
          (bounds.lt === undefined || compareValues(v, bounds.lt) < 0),
      );
    }
    case 'exists': {
      if (!isRecord(body) || typeof body.field !== 'string') throw new QueryError('exists needs a field');
      return fieldValues(doc.source, body.field).some((v) => v !== null && v !== undefined);
    }
    case 'bool': {
      if (!isRecord(body)) throw new QueryError('bool needs an object');
      // Filter differs from must in scoring alone, and every hit here scores 1, so the two are
      // joined.
      const must = [...clauseList(body.must), ...clauseList(body.filter)];
      const should = clauseList(body.should);
      const mustNot = clauseList(body.must_not);
      if (!must.every((c) => matches(doc, c))) return false;
      if (mustNot.some((c) => matches(doc, c))) return false;
      // Should clauses decide only when must and filter are both empty. Next to a required clause
      // they are optional and, without scoring, have no effect. A bool with no clauses at all
      // matches.
      if (should.length > 0 && must.length === 0) return should.some((c) => matches(doc, c));
      return true;
    }
    default:
      throw new QueryError(`unsupported query clause "${kind}"`);
  }
}

interface SortKey {
  field: string;
  desc: boolean;
}

function sortKeys(sort: unknown): SortKey[] {
  const keys: SortKey[] = [];
  for (const item of clauseList(sort)) {
    if (typeof item === 'string') {
      keys.push({ field: item, desc: false });
      continue;
    }
    const [field, arg] = onlyEntry(item, 'a sort entry');
    const order = isRecord(arg) ? arg.order : arg;
    if (order !== 'asc' && order !== 'desc' && order !== undefined) {
      throw new QueryError(`sort order must be "asc" or "desc"`);
    }
    // A missing order means ascending.
    keys.push({ field, desc: order === 'desc' });
  }
  return keys;
}

/**
 * A field with several values sorts by its first one.
 */
function firstValue(doc: Doc, field: string): unknown {
  return field === '_id' ? doc.id : fieldValues(doc.source, field)[0];
}

function sortDocs(docs: Doc[], keys: SortKey[]): Doc[] {
  // Sorts a copy, leaving the caller's list as it was. A tie moves on to the next key, and
  // documents equal on all keys keep their incoming order.
  return [...docs].sort((a, b) => {
    for (const key of keys) {
      const x = firstValue(a, key.field);
      const y = firstValue(b, key.field);
      // Documents without the field go last, whatever the order.
      if (x === undefined && y === undefined) continue;
      // Returned before the descending flip below, which would otherwise move these documents to
      // the front.
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      const c = compareValues(x, y);
      if (c !== 0) return key.desc ? -c : c;
    }
    return 0;
  });
}

/**
 * Only an absent value takes the fallback. Zero is valid, so size 0 asks for totals without hits,
 * while -1, 1.5, null and the text "10" are refused.
 */
function wholeNumber(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new QueryError(`${name} must be a whole number`);
  }
  return value;
}

/**
 * Names are looked up at the top level only, without following dots, and unknown ones are skipped.
 * With no selection the document's own source object is returned, not a copy.
 */
function pickSource(source: Record<string, unknown>, fields: unknown): Record<string, unknown> {
  if (fields === undefined || fields === true) return source;
  if (fields === false) return {};
  if (!Array.isArray(fields)) throw new QueryError('_source must be a list of fields');
  const picked: Record<string, unknown> = {};
  for (const f of fields) if (typeof f === 'string' && f in source) picked[f] = source[f];
  return picked;
}

function aggregate(docs: Doc[], aggs: unknown): Json {
  if (!isRecord(aggs)) throw new QueryError('aggregations must be an object');
  const out: Json = {};
  for (const [name, arg] of Object.entries(aggs)) {
    if (!isRecord(arg) || !isRecord(arg.terms) || typeof arg.terms.field !== 'string') {
      throw new QueryError(`aggregation "${name}": only terms aggregations are supported`);
    }
    const field = arg.terms.field;
    const size = wholeNumber(arg.terms.size, 'terms size', 10);
    const counts = new Map<string, { key: unknown; count: number }>();
    for (const doc of docs) {
      // The Set makes doc_count count documents rather than values: a document with tags ['a',
      // 'a'] adds 1 to a.
      for (const value of new Set(fieldValues(doc.source, field))) {
        // The JSON text keeps the number 1 and the text "1" in separate buckets, while the entry
        // holds the key in its original type.
        const id = JSON.stringify(value);
        const entry = counts.get(id) ?? { key: value, count: 0 };
        entry.count += 1;
        counts.set(id, entry);
      }
    }
    // The largest count comes first and ties go by key. The cut to size comes after sorting, so
    // the buckets dropped are the smallest.
    const buckets = [...counts.values()]
      .sort((a, b) => b.count - a.count || compareValues(a.key, b.key))
      .slice(0, size)
      .map((e) => ({ key: e.key, doc_count: e.count }));
    out[name] = { buckets };
  }
  return out;
}

/** Runs a query document (already decoded) over the documents; throws QueryError for what it cannot run. */
export function runQuery(docs: Doc[], request: unknown): Json {
  if (!isRecord(request)) throw new QueryError('the query document must be an object');
  const query = request.query ?? { match_all: {} };
  // This full match list feeds both the total and the aggregations; paging works on a separate
  // slice.
  const hits = docs.filter((d) => matches(d, query));
  const sorted = request.sort === undefined ? hits : sortDocs(hits, sortKeys(request.sort));
  const from = wholeNumber(request.from, 'from', 0);
  const size = wholeNumber(request.size, 'size', 10);
  // Sorting has to come before this cut, or the page would hold the wrong documents. With 12
  // matches, from 10 and size 5 give the last 2 hits and a total of 12.
  const page = sorted.slice(from, from + size);
  const answer: Json = {
    took: 1,
    timed_out: false,
    hits: {
      total: hits.length,
      max_score: page.length > 0 ? 1 : null,
      hits: page.map((d) => ({ _id: d.id, _score: 1, _source: pickSource(d.source, request._source) })),
    },
  };
  // Both spellings are accepted, and aggs wins when both are present.
  const aggs = request.aggs ?? request.aggregations;
  if (aggs !== undefined) answer.aggregations = aggregate(hits, aggs);
  return answer;
}
