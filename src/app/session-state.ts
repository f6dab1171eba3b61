import { textOrEmpty } from '../platform/is-record';
import type { SessionValues } from '../platform/session-source';
import type { SessionRecord, SessionUser } from './session-record';

/**
 * The in-memory session that the rest of the client reads. Filled at start-up from the stored record
 * and when a sign-in or domain switch is adopted; emptied at logout.
 */
export const session: {
  USER_OBJ: SessionRecord | undefined;
  API_TOKEN: string;
  API_KEY: string;
  DOMAIN_KEY: string;
  userProfileDetails: SessionUser | Record<string, never>;
  platformDetails: SessionRecord | '';
  userDetails: SessionRecord | '';
  /** The picture file chosen on the profile screen. */
  photoPath: string;
} = {
  USER_OBJ: undefined,
  API_TOKEN: '',
  API_KEY: '',
  DOMAIN_KEY: '',
  userProfileDetails: {},
  platformDetails: '',
  userDetails: '',
  photoPath: '',
};

/** The session's values as requests and widget frames carry them (the source start-up installs). */
export function sessionValues(): SessionValues {
  return {
    token: session.API_TOKEN,
    domainKey: session.DOMAIN_KEY,
    apiKey: session.API_KEY,
    email: textOrEmpty(session.USER_OBJ?.user?.email),
  };
}
