/*
 * Turns an untyped JSON value into a `Fixture` through a chain of checks that throws at the first
 * failure. Domains are checked first, because their keys are collected for the check on each
 * user's domains. `list` fetches the array fields and `need` turns a failed condition into an
 * error carrying the entry's position. The casts at the end check nothing themselves, so they rely
 * on the steps before them.
 */
import { isRecord } from './http-kit';
import type { Fixture } from './types';

type Json = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * An empty object passes, since `every` is true when there is nothing to test.
 */
const isTextMap = (v: unknown) => isRecord(v) && Object.values(v).every(isText);

/**
 * Null counts as absent too. The caller gets the array itself, not a copy.
 */
function list(value: Json, field: string, where = 'the fixture'): Json[] {
  const items = value[field] ?? [];
  if (!Array.isArray(items) || !items.every(isRecord))
    throw new Error(`${where}: "${field}" must be a list of objects`);
  return items;
}

/**
 * Does not narrow types for the compiler, which is why callers still cast after a successful
 * check.
 */
function need(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

/**
 * Checks a fixture read from a file and names the first thing wrong with it, so that a bad file stops the
 * emulator with a message instead of a crash on the first request. Absent lists count as empty.
 */
export function parseFixture(value: unknown): Fixture {
  if (!isRecord(value)) throw new Error('the fixture must be a JSON object');
  const domains = list(value, 'domains');
  const keys = new Set<string>();
  domains.forEach((d, i) => {
    const where = `domains[${i}]`;
    need(isText(d.domainKey) && d.domainKey !== '', `${where}: "domainKey" must be a non-empty text`);
    need(isText(d.label) && isText(d.apiKey), `${where}: "label" and "apiKey" must be texts`);
    need(
      d.properties === undefined || isTextMap(d.properties),
      `${where}: every property value must be a text`,
    );
    keys.add(d.domainKey as string);
  });
  list(value, 'users').forEach((u, i) => {
    const where = `users[${i}]`;
    need(isText(u.email) && isText(u.password), `${where}: "email" and "password" must be texts`);
    // The length test is needed because `every` accepts an empty list.
    need(
      Array.isArray(u.domains) && u.domains.length > 0 && u.domains.every((k) => isText(k) && keys.has(k)),
      `${where}: "domains" must list at least one domain of the fixture`,
    );
    for (const f of ['firstName', 'lastName', 'primaryPhone']) {
      need(u[f] === undefined || isText(u[f]), `${where}: "${f}" must be a text when present`);
    }
    need(
      u.properties === undefined || isTextMap(u.properties),
      `${where}: every property value must be a text`,
    );
  });
  const search = value.search ?? {};
  need(isRecord(search), 'the fixture: "search" must map search types to lists');
  for (const [type, records] of Object.entries(search as Json)) {
    need(
      Array.isArray(records) && records.every((r) => isRecord(r) && isText(r._id) && isRecord(r._source)),
      `search.${type}: every record needs an "_id" text and a "_source" object`,
    );
  }
  list(value, 'files').forEach((f, i) => {
    need(isText(f.id) && isText(f.contentType), `files[${i}]: "id" and "contentType" must be texts`);
    // The pattern has no slash, so `../server.ts` is refused while `ada.png` passes. A file
    // without an asset is accepted.
    need(
      f.asset === undefined || (isText(f.asset) && /^[\w.-]+$/.test(f.asset)),
      `files[${i}]: "asset" must name a file in emulator/assets`,
    );
  });
  list(value, 'devices').forEach((d, i) => {
    need(
      isText(d.deviceId) && isText(d.domainKey),
      `devices[${i}]: "deviceId" and "domainKey" must be texts`,
    );
    need(Array.isArray(d.fields), `devices[${i}]: "fields" must be a list`);
  });
  // Builds a new top-level object, which drops unknown top-level keys. Domains are copied to add
  // default properties, so the input stays unchanged; the other entries are passed on as they are.
  return {
    domains: domains.map((d) => ({ ...d, properties: d.properties ?? {} })) as unknown as Fixture['domains'],
    users: list(value, 'users') as unknown as Fixture['users'],
    search: search as Fixture['search'],
    files: list(value, 'files') as unknown as Fixture['files'],
    devices: list(value, 'devices') as unknown as Fixture['devices'],
  };
}
