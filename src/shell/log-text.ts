/** A log call's details as one line of text, for the loggers that keep what they were given. */
export function flattenLogDetails(details: unknown[]): string {
  return details
    .map((d) => {
      if (d instanceof Error) return `${d.name}: ${d.message}`;
      if (typeof d === 'string') return d;
      try {
        return JSON.stringify(d);
      } catch {
        return String(d);
      }
    })
    .join(' ');
}

/** The error's kind only, never its message: a service's message may quote the value it was given. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}
