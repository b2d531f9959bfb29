/** Persistent storage through the browser's StorageManager (`navigator.storage.persist`). */
import type { StorageKeeping, StoragePersistence } from '../persistence';

interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export class WebPersistence implements StoragePersistence {
  /**
   * An omitted or undefined argument takes the browser's own manager; where there is no navigator
   * this stays undefined and both methods answer 'unknown'.
   */
  constructor(private readonly storage: StorageManagerLike | undefined = globalThis.navigator?.storage) {}

  async state(): Promise<StorageKeeping> {
    if (!this.storage?.persisted) return 'unknown';
    try {
      return (await this.storage.persisted()) ? 'kept' : 'clearable';
    } catch {
      return 'unknown';
    }
  }

  async ask(): Promise<StorageKeeping> {
    if (!this.storage?.persist) return this.state();
    try {
      // A refusal resolves to false and means 'clearable'; a throw says nothing about the records,
      // so the catch asks state() instead.
      return (await this.storage.persist()) ? 'kept' : 'clearable';
    } catch {
      return this.state();
    }
  }
}
