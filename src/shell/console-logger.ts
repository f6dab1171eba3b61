import type { Logger } from './definitions';

/** Console lines, message and details exactly as the caller gave them. */
export function createConsoleLogger(target: Pick<Console, 'info' | 'warn' | 'error'> = console): Logger {
  return {
    info: (message, ...details) => target.info(message, ...details),
    warn: (message, ...details) => target.warn(message, ...details),
    error: (message, ...details) => target.error(message, ...details),
  };
}
