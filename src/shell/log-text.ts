import { shell } from './current';

/** A log call's details as one line of text, for the loggers that keep what they were given. */
export function flattenLogDetails(details: unknown[]): string {
  return details
    .map((d) => {
      if (d instanceof Error) return describeFault(d);
      if (typeof d === 'string') return d;
      try {
        return JSON.stringify(d);
      } catch {
        return String(d);
      }
    })
    .join(' ');
}

/** An Error as "Name: message", anything else by its type: for faults of the client's own code. */
export function describeFault(fault: unknown): string {
  return fault instanceof Error ? `${fault.name}: ${fault.message}` : typeof fault;
}

/** An Error's message, else empty text: for faults whose message names no credential (navigation, dialogs). */
export function faultMessage(fault: unknown): string {
  return fault instanceof Error ? fault.message : '';
}

/** A rejection handler that logs `message` with the fault's message: `.catch(logFailure('Logout navigation failed'))`. */
export function logFailure(message: string): (fault: unknown) => void {
  return (fault) => shell().logger.error(message, faultMessage(fault));
}

/** The error's kind only, never its message: a service's message may quote the value it was given. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}
