/**
 * The key-value store on localStorage. Opening reads every key of our prefix into memory; writes update
 * memory at once and reach localStorage on the next tick, so callers never wait. Other tabs of the app
 * share the storage: their writes arrive as "storage" events and replace the value held here, so a count
 * or a language chosen in one tab is what the next read in this one sees.
 */
import type { KeyValueStore } from '../port';

const PREFIX = 'tallyfern.kv.';

function parse(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    // An unreadable entry is treated as absent rather than failing.
    return { ok: false };
  }
}

export class LocalStorageStore implements KeyValueStore {
  private readonly values = new Map<string, unknown>();
  private readonly pending = new Set<string>();
  private readonly listeners = new Set<(key: string) => void>();

  private constructor(private readonly storage: Storage) {}

  /** `events` is where other tabs' changes are announced (the window); null hears none. */
  static async open(storage: Storage = window.localStorage, events: EventTarget | null = globalThis.window ?? null): Promise<LocalStorageStore> {
    const store = new LocalStorageStore(storage);
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) store.take(key.slice(PREFIX.length), storage.getItem(key));
    }
    events?.addEventListener('storage', (e) => store.heard(e as StorageEvent));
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

  /** Hears every change another tab makes; returns the way to stop. */
  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private take(key: string, text: string | null): void {
    const parsed = parse(text);
    if (parsed.ok) this.values.set(key, parsed.value);
    else this.values.delete(key);
  }

  private heard(e: StorageEvent): void {
    if (e.storageArea !== this.storage) return;
    // A cleared storage (key null) empties every value.
    const keys = e.key === null ? [...this.values.keys()] : e.key.startsWith(PREFIX) ? [e.key.slice(PREFIX.length)] : [];
    for (const key of keys) {
      this.take(key, e.key === null ? null : e.newValue);
      for (const listener of this.listeners) listener(key);
    }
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
