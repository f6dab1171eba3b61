import { shell } from './current';
import { describeFault } from './log-text';

/**
 * Every call into a screen's code goes through `guard`: a fault is logged with the page and the operation
 * and the app goes on. Unit tests turn `rethrow` on so that a fault fails the test instead.
 */
export const funnel = {
  rethrow: import.meta.env?.MODE === 'test',
};

function report(pageId: string, operation: string, fault: unknown): void {
  try {
    shell().logger.error(`Page ${pageId}: ${operation} failed`, describeFault(fault));
  } catch {
    // Without a shell there is nowhere to log; the caller still goes on.
  }
}

/** Runs `fn`; a thrown fault or a rejected promise is logged with the page id and the operation. */
export function guard(pageId: string, operation: string, fn: () => unknown): void {
  let result: unknown;
  try {
    result = fn();
  } catch (fault) {
    if (funnel.rethrow) throw fault;
    report(pageId, operation, fault);
    return;
  }
  if (result instanceof Promise) {
    result.catch((fault: unknown) => {
      report(pageId, operation, fault);
      if (funnel.rethrow) throw fault;
    });
  }
}
