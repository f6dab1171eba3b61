import type { KeyValueStore, Logger } from './definitions';
import { errorKind } from './log-text';

/** The device side of a store: every call may be slow, and writes may fail. */
export interface StoreBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How often a removal is tried before the store gives up until the next flush. */
const REMOVE_ATTEMPTS = 3;

/**
 * Serves reads from memory and sends every change to the device through one queue, so the device ends up
 * with the same value as memory even when the same key is set and removed in quick succession.
 */
export class WriteThroughStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly touched = new Set<string>();
  /** Keys whose last change was a removal the device refused. */
  private readonly unremoved = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend,
    private readonly logger: Logger,
    /** Names the store in log lines, e.g. "protected". */
    private readonly name: string,
  ) {}

  async load(): Promise<void> {
    let stored: Record<string, string>;
    try {
      stored = await this.backend.loadAll();
    } catch (error) {
      this.logger.error(`Could not load the ${this.name} store`, errorKind(error));
      return;
    }
    for (const [key, value] of Object.entries(stored)) {
      // A change made before the device answered is newer than what the device held.
      if (!this.touched.has(key)) this.memory.set(key, value);
    }
  }

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.touched.add(key);
    this.unremoved.delete(key);
    this.enqueue(async () => {
      try {
        await this.backend.write(key, value);
      } catch (error) {
        this.logger.error(`Could not write "${key}" in the ${this.name} store`, errorKind(error));
      }
    });
  }

  remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    this.touched.add(key);
    this.unremoved.delete(key);
    return this.enqueueRemoval(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  flush(): Promise<void> {
    for (const key of this.unremoved) {
      if (!this.memory.has(key)) void this.enqueueRemoval(key);
    }
    return this.queue;
  }

  /** A removal left on the device would bring a forgotten value back at the next start: it is tried again. */
  private enqueueRemoval(key: string): Promise<boolean> {
    return this.enqueue(async () => {
      let fault: unknown;
      for (let attempt = 0; attempt < REMOVE_ATTEMPTS; attempt += 1) {
        try {
          await this.backend.remove(key);
          this.unremoved.delete(key);
          return true;
        } catch (error) {
          fault = error;
        }
      }
      this.logger.error(`Could not remove "${key}" in the ${this.name} store`, errorKind(fault));
      // Only when no newer change of the key has been asked for since.
      if (!this.memory.has(key)) this.unremoved.add(key);
      return false;
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
