import { endpoints, get, path, post, SESSION_EMAIL, SESSION_TOKEN } from './call-frame';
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
} = endpoints({
  // Both hand over the failure record: the screens tell no answer and a server error from a refusal.
  loginCall: get('record', (email: string, password: string) => path`/domain/login/${email}/${password}`),
  switchDomainCall: get(
    'record',
    (domain: string, key: string) => path`/domain/login/switch/${key}/${domain}`,
  ),
  getUserProperty: get(
    'nothing',
    (name: string) => path`/user/property/get/${SESSION_TOKEN}/${SESSION_EMAIL}/${name}`,
  ),
  getDomainProperty: get('nothing', (name: string) => path`/domain/property/get/${SESSION_TOKEN}/${name}`),
  // The splash reads with the stored record's token, before the in-memory session is relied on.
  getDomainPropertyWithToken: get(
    'nothing',
    (token: string, name: string) => path`/domain/property/get/${token}/${name}`,
  ),
  // The same read with the failure record, for the lists a screen shows: a property that is not set (404)
  // is an empty list there, every other failure a read that failed.
  readDomainProperty: get('record', (name: string) => path`/domain/property/get/${SESSION_TOKEN}/${name}`),
  upsertDomainProperty: post('nothing', (record: DomainPropertyWrite) => ({
    path: path`/domain/property/upsert/${SESSION_TOKEN}`,
    json: record,
  })),
  upsertUserProperty: post('record', (record: UserPropertyWrite) => ({
    path: path`/user/property/upsert/${SESSION_TOKEN}`,
    json: record,
  })),
  upsertUser: post('record', (user: Record<string, unknown>) => ({
    path: path`/user/upsert/${SESSION_TOKEN}`,
    json: user,
  })),
  pushRegistrationAPI: get(
    'record',
    (r: PushRegistration) => path`/fcm/register/${r.atoken}/${r.did}/${r.model}/${r.version}/${r.token}`,
  ),
});
