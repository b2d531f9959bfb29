/**
 * The key-value store on localStorage. Opening reads every key of our prefix into memory; writes update
 * memory at once and reach localStorage on the next tick, so callers never wait.
 */
import type { KeyValueStore } from '../port';

const PREFIX = 'tallyfern.kv.';

export class LocalStorageStore implements KeyValueStore {
  private readonly values = new Map<string, unknown>();
  private readonly pending = new Set<string>();

  private constructor(private readonly storage: Storage) {}

  static async open(storage: Storage = window.localStorage): Promise<LocalStorageStore> {
    const store = new LocalStorageStore(storage);
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      try {
        store.values.set(key.slice(PREFIX.length), JSON.parse(storage.getItem(key) ?? 'null'));
      } catch {
        // An unreadable entry is treated as absent rather than failing start-up.
      }
    }
    return store;
  }

  read(key: string): unknown {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  write(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value));
    this.pending.add(key);
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    for (const key of this.pending) {
      try {
        this.storage.setItem(PREFIX + key, JSON.stringify(this.values.get(key)));
      } catch {
        // Storage full or blocked: the value stays in memory for this session.
      }
    }
    this.pending.clear();
  }
}
