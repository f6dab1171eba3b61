/*
 * Answers the emulated REST API from an `EmulatorState` shared with the caller. Signing in opens a
 * session, and the other routes take its token from the path and turn it into a grant, whose email
 * and domain decide which records a request may read or change. Refusals are thrown as `HttpError`
 * with a code in the body. Searches differ: a bad or failed query comes back inside a normal
 * answer, as an envelope with its own `httpCode`. The clock and the device readings are passed in,
 * so the caller controls both.
 */
import { randomUUID } from 'node:crypto';
import type { DeviceMessage } from './device-readings';
import { HttpError, isRecord, jsonBody, ok, type RouteContext, Router } from './http-kit';
import { type Doc, QueryError, runQuery } from './search-engine';
import { type EmulatorState, publicUser, type SessionGrant } from './state';

const INVALID_TOKEN = { code: 'INVALID_AUTH_TOKEN' };

/**
 * A missing and an unknown token look the same to the client: 417 with the code above. Handlers
 * call this first, so a bad token is reported before anything wrong with the body.
 */
function grantOf(state: EmulatorState, token: string | undefined): SessionGrant {
  const grant = token === undefined ? undefined : state.tokens.get(token);
  if (!grant) throw new HttpError(417, INVALID_TOKEN);
  return grant;
}

/** The request body as a JSON object; 400 INVALID_REQUEST for any other JSON. */
function recordBody(ctx: RouteContext): Record<string, unknown> {
  const body = jsonBody(ctx);
  if (!isRecord(body)) throw new HttpError(400, { code: 'INVALID_REQUEST' });
  return body;
}

/**
 * An empty string is accepted; only a missing field or another type is refused, and the answer
 * names the field.
 */
function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, { code: 'INVALID_REQUEST', field });
  return value;
}

/** The index records of a type that the grant's domain may see. */
function visibleDocs(state: EmulatorState, type: string, grant: SessionGrant): Doc[] {
  // Records without a domain are shared by all sessions. An unknown type gives an empty list, not
  // an error.
  return (state.search.get(type) ?? [])
    .filter((r) => r.domainKey === undefined || r.domainKey === grant.domainKey)
    .map((r) => ({ id: r.id, source: r.source }));
}

/**
 * `result` is JSON text inside the JSON answer, so a client has to parse twice. The query arrives
 * the same way, as text within the envelope, which is why it may be missing or unreadable in ways
 * the outer body is not.
 */
function searchAnswer(docs: Doc[], queryText: unknown): { httpCode: number; result: string } {
  if (typeof queryText !== 'string') {
    return { httpCode: 400, result: JSON.stringify({ error: 'the envelope has no query text' }) };
  }
  let request: unknown;
  try {
    request = JSON.parse(queryText);
  } catch {
    return { httpCode: 400, result: JSON.stringify({ error: 'the query text is not JSON' }) };
  }
  try {
    return { httpCode: 200, result: JSON.stringify(runQuery(docs, request)) };
  } catch (error) {
    // Only errors about the query itself become an envelope; anything else is thrown on, so a
    // fault in the emulator isn't passed off as a bad query.
    if (error instanceof QueryError)
      return { httpCode: 400, result: JSON.stringify({ error: error.message }) };
    throw error;
  }
}

/** A device's last readings, newest first (the fleet's history). */
export type ReadingSource = (deviceId: string, count: number) => DeviceMessage[];

export function createApiRouter(state: EmulatorState, now: () => number, readings: ReadingSource): Router {
  const router = new Router();
  // Looks up the session for a request. The parameter name can be changed for the push route,
  // where `:token` is the device's push token and the session's own is `:atoken`.
  const grant = (ctx: RouteContext, name = 'token') => grantOf(state, ctx.params[name]);

  router.add('GET /domain/login/:email/:password', ({ params }) => {
    const user = state.users.get(params.email ?? '');
    const first = user?.domains[0];
    // An unknown user, a wrong password and a user without domains share one answer. On success
    // the session opens in the user's first domain.
    if (!user || user.password !== params.password || !first) {
      throw new HttpError(401, { code: 'INVALID_CREDENTIALS' });
    }
    return ok(state.openSession(user.email, first));
  });

  router.add('GET /domain/login/switch/:token/:domain', (ctx) => {
    const g = grant(ctx);
    const domain = ctx.params.domain ?? '';
    const user = state.users.get(g.email);
    // Checked before membership, so a domain that doesn't exist gives 401 and one that exists but
    // isn't the user's gives 403.
    if (!state.domains.has(domain)) throw new HttpError(401, { code: 'UNKNOWN_DOMAIN' });
    if (!user?.domains.includes(domain)) throw new HttpError(403, { code: 'DOMAIN_ACCESS_DENIED' });
    // Opens a further session for the new domain; nothing in this handler takes the old token
    // away.
    return ok(state.openSession(g.email, domain));
  });

  router.add('GET /domain/property/get/:token/:name', (ctx) => {
    const g = grant(ctx);
    const name = ctx.params.name ?? '';
    const value = state.domains.get(g.domainKey)?.properties.get(name);
    // Compares with undefined, so a property stored as an empty string is still found.
    if (value === undefined) throw new HttpError(404, { code: 'PROPERTY_NOT_FOUND' });
    return ok({ name, value });
  });

  router.add('POST /domain/property/upsert/:token', (ctx) => {
    const g = grant(ctx);
    const body = recordBody(ctx);
    const name = requireText(body, 'name');
    // Must be text here, whereas the admin route turns other values into JSON text by itself.
    const value = requireText(body, 'value');
    state.domains.get(g.domainKey)?.properties.set(name, value);
    return ok({ status: 'OK', name });
  });

  router.add('DELETE /domain/property/delete/:token/:name', (ctx) => {
    const g = grant(ctx);
    const removed = state.domains.get(g.domainKey)?.properties.delete(ctx.params.name ?? '');
    // `delete` gives false when there was nothing to remove, so a second delete of the same name
    // answers 404.
    if (!removed) throw new HttpError(404, { code: 'PROPERTY_NOT_FOUND' });
    return ok({ status: 'OK' });
  });

  router.add('GET /user/property/get/:token/:email/:name', (ctx) => {
    const g = grant(ctx);
    // The email in the path must be the session's own; users can't read each other's properties,
    // even within one domain.
    if (ctx.params.email !== g.email) throw new HttpError(403, { code: 'USER_MISMATCH' });
    const name = ctx.params.name ?? '';
    const value = state.userPropertyMap(g.email).get(name);
    if (value === undefined) throw new HttpError(404, { code: 'PROPERTY_NOT_FOUND' });
    return ok({ name, userId: g.email, value });
  });

  router.add('POST /user/property/upsert/:token', (ctx) => {
    const g = grant(ctx);
    const body = recordBody(ctx);
    const name = requireText(body, 'name');
    const userId = requireText(body, 'userId');
    const value = requireText(body, 'value');
    if (userId !== g.email) throw new HttpError(403, { code: 'USER_MISMATCH' });
    state.userPropertyMap(g.email).set(name, value);
    return ok({ status: 'OK', name });
  });

  router.add('POST /user/upsert/:token', (ctx) => {
    const g = grant(ctx);
    const body = recordBody(ctx);
    // The email may be left out, but if sent it must match the session. It can't be used to rename
    // a user or to pick another one.
    if (body.email !== undefined && body.email !== g.email)
      throw new HttpError(403, { code: 'USER_MISMATCH' });
    const user = state.users.get(g.email);
    if (!user) throw new HttpError(404, { code: 'USER_NOT_FOUND' });
    for (const [key, value] of Object.entries(body)) {
      // Skipped without an error, so a client may send back a whole user record; sign-in data,
      // roles and domains stay as they were.
      if (key === 'email' || key === 'password' || key === 'roles' || key === 'domains') continue;
      if (key === 'firstName' || key === 'lastName' || key === 'primaryPhone') {
        if (typeof value !== 'string') throw new HttpError(400, { code: 'INVALID_REQUEST', field: key });
        user[key] = value;
      } else {
        // Fields the user type doesn't name are kept as they come, with any JSON value.
        user.extra[key] = value;
      }
    }
    return ok({ status: 'OK', user: publicUser(user) });
  });

  router.add('GET /user/get/:token/:id', (ctx) => {
    const g = grant(ctx);
    const user = state.users.get(ctx.params.id ?? '');
    // A user outside the session's domain gets the same 404 as one who doesn't exist.
    if (!user?.domains.includes(g.domainKey)) throw new HttpError(404, { code: 'USER_NOT_FOUND' });
    return ok(publicUser(user));
  });

  router.add('GET /fcm/register/:atoken/:did/:model/:version/:token', (ctx) => {
    const g = grant(ctx, 'atoken');
    // Every call adds an entry, so registering the same device twice leaves two, in order of
    // arrival.
    state.pushRegistrations.push({
      email: g.email,
      did: ctx.params.did ?? '',
      model: ctx.params.model ?? '',
      version: ctx.params.version ?? '',
      pushToken: ctx.params.token ?? '',
      time: now(),
    });
    return ok({ status: 'OK' });
  });

  router.add('POST /elastic/search/query/:token/:type', (ctx) => {
    const g = grant(ctx);
    const envelope = recordBody(ctx);
    return ok(searchAnswer(visibleDocs(state, ctx.params.type ?? '', g), envelope.query));
  });

  router.add('POST /elastic/search/template/:token/:type', (ctx) => {
    const g = grant(ctx);
    // The body may be empty. Of a template request only `params.size` is used, and it falls back
    // to 10.
    const request = ctx.body.length > 0 ? jsonBody(ctx) : {};
    const params = isRecord(request) && isRecord(request.params) ? request.params : {};
    const size = typeof params.size === 'number' ? params.size : 10;
    // Written as query text so that it takes the same path as a normal search: a size of 3 becomes
    // `{"size":3}`, with no other condition.
    return ok(searchAnswer(visibleDocs(state, ctx.params.type ?? '', g), JSON.stringify({ size })));
  });

  router.add('GET /elastic/find/:token/:type/:id', (ctx) => {
    const g = grant(ctx);
    const id = ctx.params.id ?? '';
    const type = ctx.params.type ?? '';
    // Searches only what the session may see, so another domain's record counts as not found. The
    // 404 for a miss sits inside the envelope.
    const doc = visibleDocs(state, type, g).find((d) => d.id === id);
    if (!doc) return ok({ httpCode: 404, result: JSON.stringify({ _index: type, _id: id, found: false }) });
    return ok({
      httpCode: 200,
      result: JSON.stringify({ _index: type, _id: id, found: true, _source: doc.source }),
    });
  });

  router.add('POST /files/upload/:token', async (ctx) => {
    // Only the check matters here; the grant itself isn't used.
    grant(ctx);
    const contentType = ctx.headers['content-type'];
    // The semicolon is required because the boundary follows it as a parameter, and the parts
    // can't be told apart without one.
    if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType))
      throw new HttpError(400, { code: 'MULTIPART_REQUIRED' });
    let form: FormData;
    try {
      // The platform's own `Response` does the multipart parsing. It needs the original header,
      // since that holds the boundary.
      form = await new Response(new Uint8Array(ctx.body), {
        headers: { 'content-type': contentType },
      }).formData();
    } catch {
      throw new HttpError(400, { code: 'INVALID_MULTIPART' });
    }
    const file = form.get('binfile');
    if (file === null) throw new HttpError(400, { code: 'MISSING_FILE', field: 'binfile' });
    const id = randomUUID();
    // A form field sent without a file name arrives as a string. It is stored as its UTF-8 bytes,
    // with the general type and the name "binfile".
    const isFile = typeof file !== 'string';
    const stored = {
      bytes: isFile ? Buffer.from(await file.arrayBuffer()) : Buffer.from(file),
      contentType: isFile && file.type !== '' ? file.type : 'application/octet-stream',
      name: isFile && file.name !== '' ? file.name : 'binfile',
      formFields: [...form.keys()],
    };
    state.files.set(id, stored);
    return ok({ id, name: stored.name, size: stored.bytes.length, contentType: stored.contentType });
  });

  router.add('GET /files/download/:token/:fileId', (ctx) => {
    grant(ctx);
    const file = state.files.get(ctx.params.fileId ?? '');
    if (!file) throw new HttpError(404, { code: 'FILE_NOT_FOUND' });
    // Sends the stored bytes with the type kept at upload, not a JSON answer.
    return { status: 200, bytes: file.bytes, contentType: file.contentType };
  });

  router.add('GET /message/get/:token/:id', (ctx) => {
    const g = grant(ctx);
    const device = state.devices.get(ctx.params.id ?? '');
    if (!device || device.domainKey !== g.domainKey) throw new HttpError(404, { code: 'DEVICE_NOT_FOUND' });
    const asked = Number(ctx.query.get('count') ?? '10');
    // Kept between 1 and 100: 500 gives 100 and 0 gives 1. Anything that isn't a whole number,
    // such as "abc" or "2.5", falls back to 10.
    const count = Number.isInteger(asked) ? Math.min(100, Math.max(1, asked)) : 10;
    return ok({
      deviceId: device.deviceId,
      messageId: device.messageId,
      fields: device.fields.map((f) => ({
        name: f.name,
        unit: f.unit,
        min: f.min,
        max: f.max,
        kind: f.kind ?? 'analog',
        decimals: f.decimals ?? 1,
      })),
      messages: readings(device.deviceId, count),
    });
  });

  router.add('GET /device/get/:token/:id', (ctx) => {
    const g = grant(ctx);
    const device = state.devices.get(ctx.params.id ?? '');
    // A device of another domain is reported as missing, as in the message route.
    if (!device || device.domainKey !== g.domainKey) throw new HttpError(404, { code: 'DEVICE_NOT_FOUND' });
    return ok({ id: device.deviceId, name: device.name, messageId: device.messageId });
  });

  return router;
}
