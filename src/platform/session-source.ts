/** The values of the current session that requests and widget frames carry. */
export interface SessionValues {
  token: string;
  domainKey: string;
  apiKey: string;
  /** The e-mail of the session record's user; "" when there is none. */
  email: string;
}

const NO_SESSION: SessionValues = Object.freeze({ token: '', domainKey: '', apiKey: '', email: '' });

let source: () => SessionValues = () => NO_SESSION;

/**
 * Installs where the current session is read from: start-up installs the app's session once, so the
 * call frame and the widget frames read one source and the layers below the session need not import it.
 */
export function installSessionSource(read: () => SessionValues): void {
  source = read;
}

/** The current session's values, read now. */
export function currentSession(): SessionValues {
  return source();
}
