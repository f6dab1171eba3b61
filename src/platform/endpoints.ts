import { bodyOf, catalogueWrappers, GET, POST } from './catalogue-rows';
import type { DomainPropertyWrite, UserPropertyWrite } from './property-record';

/** The five values of a push registration, sent as path segments in this order. */
export interface PushRegistration {
  /** The stored session's token. */
  atoken: string;
  /** The user's e-mail. */
  did: string;
  model: string;
  /** The phone's operating-system version. */
  version: string;
  /** The push token. */
  token: string;
}

export const {
  loginCall,
  switchDomainCall,
  getUserProperty,
  getDomainProperty,
  getDomainPropertyWithToken,
  readDomainProperty,
  upsertDomainProperty,
  upsertUserProperty,
  upsertUser,
  pushRegistrationAPI,
} = catalogueWrappers({
  // Both hand over the failure record: the screens tell no answer and a server error from a refusal.
  loginCall: GET('/domain/login/{email}/{password}', ['email', 'password'], 'record'),
  switchDomainCall: GET('/domain/login/switch/{key}/{domain}', ['domain', 'key'], 'record'),
  getUserProperty: GET('/user/property/get/{token}/{userEmail}/{name}', ['name'], 'nothing'),
  getDomainProperty: GET('/domain/property/get/{token}/{name}', ['name'], 'nothing'),
  // The splash reads with the stored record's token, before the in-memory session is relied on.
  getDomainPropertyWithToken: GET(
    '/domain/property/get/{storedToken}/{name}',
    ['storedToken', 'name'],
    'nothing',
  ),
  // The same read with the failure record, for the lists a screen shows: a property that is not set (404)
  // is an empty list there, every other failure a read that failed.
  readDomainProperty: GET('/domain/property/get/{token}/{name}', ['name'], 'record'),
  upsertDomainProperty: POST('/domain/property/upsert/{token}', ['record'], 'nothing', {
    body: { json: 'record', of: bodyOf<DomainPropertyWrite>() },
  }),
  upsertUserProperty: POST('/user/property/upsert/{token}', ['record'], 'record', {
    body: { json: 'record', of: bodyOf<UserPropertyWrite>() },
  }),
  upsertUser: POST('/user/upsert/{token}', ['user'], 'record', {
    body: { json: 'user', of: bodyOf<Record<string, unknown>>() },
  }),
  pushRegistrationAPI: GET(
    '/fcm/register/{r.atoken}/{r.did}/{r.model}/{r.version}/{r.token}',
    ['r'],
    'record',
  ),
});
