import type { KeyValueStore, Logger } from './definitions';
import { errorKind } from './log-text';

/** The device side of a store: every call may be slow, and writes may fail. */
export interface StoreBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Serves reads from memory and sends every change to the device through one queue, so the device ends up
 * with the same value as memory even when the same key is set and removed in quick succession.
 */
export class WriteThroughStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly touched = new Set<string>();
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
    this.enqueue('write', key, () => this.backend.write(key, value));
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.touched.add(key);
    this.enqueue('remove', key, () => this.backend.remove(key));
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(action: string, key: string, step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      this.logger.error(`Could not ${action} "${key}" in the ${this.name} store`, errorKind(error));
    });
  }
}
