/**
 * The local key-value store ("counter", "savedLocale"). Reads come from memory; a write is kept in
 * memory at once and persisted afterwards, without the caller waiting.
 */
import { portHolder } from '../port_holder';
export interface KeyValueStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  /** Hears a key that another tab changed (where tabs share the store); returns the way to stop. */
  subscribe?(listener: (key: string) => void): () => void;
}

const holder = portHolder<KeyValueStore>('The key-value store is not open');

export const installKeyValueStore = holder.set;
export const keyValueStore = holder.get;

/** An in-memory store, for tests and as a stand-in where storage is unavailable. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  read(key: string): unknown {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }
  write(key: string, value: unknown): void {
    this.values.set(key, structuredClone(value));
  }
}
