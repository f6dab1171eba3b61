/*
 * Lets a client steer the emulator over HTTP by changing the same `EmulatorState` and log array
 * that the caller passes in. Handlers read the JSON body, check its fields, answer 400 or 404
 * through `HttpError` when they don't fit, and otherwise change the state at once. Failure and
 * delay rules are only stored by the routes; they take effect when a request is matched against
 * them through `takeFailure` and `delayFor`. Reset, by contrast, answers only after the callback
 * given by the caller has finished.
 */
import { HttpError, isRecord, jsonBody, ok, type RouteContext, Router } from './http-kit';
import type { EmulatorState } from './state';
import type { LogEntry, NewUser, RouteDelay, RouteFailure, ServedFile } from './types';

/**
 * An empty body counts as `{}`, so commands without arguments can be posted bare; a field that is
 * required then fails in `text` with its own message. Arrays, numbers and other JSON that isn't an
 * object give 400.
 */
function record(ctx: RouteContext): Record<string, unknown> {
  const body = ctx.body.length > 0 ? jsonBody(ctx) : {};
  if (!isRecord(body)) throw new HttpError(400, { error: 'the body must be a JSON object' });
  return body;
}

/**
 * Checks only the type: an empty string passes.
 */
function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, { error: `"${field}" must be a text` });
  return value;
}

/**
 * Only a missing field counts as absent. A JSON `null` goes on to `text` and is refused with 400.
 */
function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  return body[field] === undefined ? undefined : text(body, field);
}

/** A property value is text; anything else is stored as its JSON text. */
function propertyText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Only the rule's method is put in upper case, so `method` must already come that way. The prefix
 * is compared as plain text, not by segments: "/web" fits "/web/js/a.js" and "/website" alike.
 * Cutting four characters takes off "/api" and keeps the slash after it.
 */
function prefixFits(rule: { method?: string; pathPrefix: string }, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  // A prefix may be given with its mount ("/api/domain/...") or, for the REST API, without it ("/domain/...").
  return (
    path.startsWith(rule.pathPrefix) ||
    (path.startsWith('/api/') && path.slice(4).startsWith(rule.pathPrefix))
  );
}

/** The first failure rule that fits the request, counted down; undefined when none does. */
export function takeFailure(state: EmulatorState, method: string, path: string): RouteFailure | undefined {
  // When nothing fits, the index is -1, the lookup gives undefined and the function returns before
  // it touches the list.
  const index = state.failures.findIndex((f) => prefixFits(f, method, path));
  const rule = state.failures[index];
  if (!rule) return undefined;
  if (rule.times !== undefined) {
    // Changes the stored rule itself, so each call uses up one failure: a rule with `times` 2 goes
    // to 1, then to 0 and out of the list, though that second call still gets it. Rules without
    // `times` stay until they are restored or reset.
    rule.times -= 1;
    if (rule.times <= 0) state.failures.splice(index, 1);
  }
  return rule;
}

/**
 * Every delay that fits is added up, unlike failures, where the first one wins: rules of 250 and
 * 400 ms hold a request back by 650. Gives 0 when none fits, and uses nothing up.
 */
export function delayFor(state: EmulatorState, method: string, path: string): number {
  return state.delays.filter((d) => prefixFits(d, method, path)).reduce((sum, d) => sum + d.ms, 0);
}

export function createAdminRouter(
  state: EmulatorState,
  log: LogEntry[],
  afterReset: () => Promise<void> = async () => {},
): Router {
  const router = new Router();

  router.add('POST /__admin/reset', async () => {
    state.reset();
    // Emptied in place, because the caller holds the same array; a new one would cut this router
    // off from the entries added later.
    log.length = 0;
    // Awaited before the answer, so a client that waits for the reset also waits for whatever the
    // caller does here.
    await afterReset();
    return ok({ status: 'OK' });
  });

  router.add('GET /__admin/log', () => ok(log));
  router.add('POST /__admin/log/clear', () => {
    log.length = 0;
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/session', (ctx) => {
    const body = record(ctx);
    const email = text(body, 'email');
    const user = state.users.get(email);
    if (!user) throw new HttpError(404, { error: `no user "${email}"` });
    const domainKey = optionalText(body, 'domainKey') ?? user.domains[0];
    // A user with no domains at all leaves the key undefined and ends up here too, with 400 and
    // not a session without a domain.
    if (!domainKey || !user.domains.includes(domainKey)) {
      throw new HttpError(400, { error: `"${email}" is not in domain "${domainKey ?? ''}"` });
    }
    return ok(state.openSession(email, domainKey));
  });

  router.add('POST /__admin/domain-property', (ctx) => {
    const body = record(ctx);
    const domain = state.domains.get(text(body, 'domainKey'));
    if (!domain) throw new HttpError(404, { error: 'no such domain' });
    domain.properties.set(text(body, 'name'), propertyText(body.value));
    return ok({ status: 'OK' });
  });

  router.add('GET /__admin/domain-property', (ctx) => {
    // An unknown domain and an unknown property both give `null`, where the write above answers
    // 404 for the domain.
    const value = state.domains
      .get(ctx.query.get('domainKey') ?? '')
      ?.properties.get(ctx.query.get('name') ?? '');
    return ok({ value: value ?? null });
  });

  router.add('POST /__admin/domain-property/delete', (ctx) => {
    const body = record(ctx);
    // Deleting what isn't there is no error, so the call can be repeated.
    state.domains.get(text(body, 'domainKey'))?.properties.delete(text(body, 'name'));
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/user-property', (ctx) => {
    const body = record(ctx);
    const email = text(body, 'email');
    if (!state.users.has(email)) throw new HttpError(404, { error: 'no such user' });
    state.userPropertyMap(email).set(text(body, 'name'), propertyText(body.value));
    return ok({ status: 'OK' });
  });

  router.add('GET /__admin/user-property', (ctx) => {
    const value = state.userProperties.get(ctx.query.get('email') ?? '')?.get(ctx.query.get('name') ?? '');
    return ok({ value: value ?? null });
  });

  router.add('POST /__admin/user', (ctx) => {
    const body = record(ctx);
    // Called only for the check; the values themselves are read later from the body as a whole.
    text(body, 'email');
    text(body, 'password');
    if (!Array.isArray(body.domains) || !body.domains.every((d) => typeof d === 'string')) {
      throw new HttpError(400, { error: '"domains" must be a list of domain keys' });
    }
    // Whatever `addUser` objects to reaches the client as a 400 with the error's own message.
    try {
      state.addUser(body as unknown as NewUser);
    } catch (error) {
      throw new HttpError(400, { error: (error as Error).message });
    }
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/domain', (ctx) => {
    const body = record(ctx);
    const domainKey = text(body, 'domainKey');
    const properties = isRecord(body.properties) ? body.properties : {};
    // Replaces a domain of the same key completely, its properties included. With only the key
    // "north" given, the label is "north" and the API key "ak-north".
    state.domains.set(domainKey, {
      domainKey,
      label: optionalText(body, 'label') ?? domainKey,
      apiKey: optionalText(body, 'apiKey') ?? `ak-${domainKey}`,
      properties: new Map(Object.entries(properties).map(([k, v]) => [k, propertyText(v)])),
    });
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/file', (ctx) => {
    const body = record(ctx);
    const path = text(body, 'path');
    // Paths under the admin prefix are refused, so a served file can't be set in place of these
    // routes.
    if (!path.startsWith('/') || path.startsWith('/__admin/'))
      throw new HttpError(400, { error: 'bad path' });
    // Copied field by field, so unknown fields never reach the state. An optional field of the
    // wrong type is left out without an error, as is a drip interval of zero or less.
    const file: ServedFile = { body: typeof body.body === 'string' ? body.body : '' };
    if (body.base64 === true) file.base64 = true;
    if (typeof body.contentType === 'string') file.contentType = body.contentType;
    if (typeof body.delayMs === 'number') file.delayMs = body.delayMs;
    if (typeof body.status === 'number') file.status = body.status;
    if (body.hang === true) file.hang = true;
    if (typeof body.dripMs === 'number' && body.dripMs > 0) file.dripMs = body.dripMs;
    state.servedFiles.set(path, file);
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/fail-route', (ctx) => {
    const body = record(ctx);
    const rule: RouteFailure = { pathPrefix: text(body, 'pathPrefix'), status: Number(body.status) };
    // A missing status becomes NaN and fails the integer test. 0 is let through on purpose as "no
    // answer"; 99 and 600 are refused.
    if (!Number.isInteger(rule.status) || (rule.status !== 0 && (rule.status < 100 || rule.status > 599))) {
      throw new HttpError(400, { error: '"status" must be an HTTP status, or 0 for no answer' });
    }
    const method = optionalText(body, 'method');
    if (method !== undefined) rule.method = method;
    // Tests for the key and not the value, so a body of `null` still counts as given, while a
    // missing one leaves the rule without a body.
    if ('body' in body) rule.body = body.body;
    if (typeof body.times === 'number') rule.times = body.times;
    state.failures.push(rule);
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/restore-routes', () => {
    state.failures = [];
    state.delays = [];
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/delay-route', (ctx) => {
    const body = record(ctx);
    const rule: RouteDelay = { pathPrefix: text(body, 'pathPrefix'), ms: Number(body.ms) };
    if (!Number.isFinite(rule.ms) || rule.ms < 0)
      throw new HttpError(400, { error: '"ms" must be a number' });
    const method = optionalText(body, 'method');
    if (method !== undefined) rule.method = method;
    state.delays.push(rule);
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/expire-token', (ctx) => {
    const body = record(ctx);
    const token = optionalText(body, 'token');
    // No token means all of them. The users and their data stay, so they can sign in again.
    if (token === undefined) state.tokens.clear();
    else state.tokens.delete(token);
    return ok({ status: 'OK' });
  });

  router.add('POST /__admin/search-records', (ctx) => {
    const body = record(ctx);
    const type = text(body, 'type');
    if (!Array.isArray(body.records) || !body.records.every(isRecord)) {
      throw new HttpError(400, { error: '"records" must be a list of objects' });
    }
    const domainKey = optionalText(body, 'domainKey');
    const list = state.search.get(type) ?? [];
    for (const source of body.records as Record<string, unknown>[]) {
      const { _id, ...rest } = source;
      // The domain named in the call wins over the record's own fields. If none of them is a text,
      // the record belongs to no domain, and the search routes show it to every session.
      const owner = domainKey ?? rest.clientDomainKey ?? rest.domainKey;
      // The list grows with each turn, so generated ids count on from what is stored: with three
      // records of type "PUMP" there, the next becomes "pump-4". `_id` is kept out of `source`.
      list.push({
        id: typeof _id === 'string' ? _id : `${type.toLowerCase()}-${list.length + 1}`,
        domainKey: typeof owner === 'string' ? owner : undefined,
        source: rest,
      });
    }
    // Needed for a new type, whose list isn't in the map yet. The `count` in the answer is the
    // total for the type, not the number just added.
    state.search.set(type, list);
    return ok({ status: 'OK', count: list.length });
  });

  router.add('GET /__admin/push-registrations', () => ok(state.pushRegistrations));

  // Lists the size in place of the bytes, so large uploads don't swell the answer.
  router.add('GET /__admin/uploads', () =>
    ok(
      [...state.files.entries()].map(([id, f]) => ({
        id,
        name: f.name,
        contentType: f.contentType,
        size: f.bytes.length,
        formFields: f.formFields ?? [],
      })),
    ),
  );

  return router;
}
