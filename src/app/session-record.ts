/** One domain the user belongs to, as the platform lists it in a session record. */
export interface DomainEntry {
  domainKey: string;
  label: string;
  [field: string]: unknown;
}

/** The signed-in user inside a session record. */
export interface SessionUser {
  email: string;
  firstName?: string;
  lastName?: string;
  primaryPhone?: string;
  [field: string]: unknown;
}

/**
 * The platform's sign-in or domain-switch answer, kept whole: fields the client does not read are
 * stored and written back unchanged.
 */
export interface SessionRecord {
  token: string;
  apiKey: string;
  domainKey: string;
  user: SessionUser;
  partDomains?: DomainEntry[];
  [field: string]: unknown;
}
