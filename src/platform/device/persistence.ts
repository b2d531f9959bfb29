/**
 * Whether the browser keeps this site's stored records (persistent storage) or may clear them when space
 * runs low, and the request to keep them. Only the embedded mode installs it: there the records live in
 * the browser alone.
 */
import { portHolder } from '../port_holder';

/** kept: the browser keeps them; clearable: it may clear them; unknown: the browser does not say. */
export type StorageKeeping = 'kept' | 'clearable' | 'unknown';

export interface StoragePersistence {
  state(): Promise<StorageKeeping>;
  /** Asks the browser to keep the records; resolves with the state afterwards. */
  ask(): Promise<StorageKeeping>;
}

const holder = portHolder<StoragePersistence>('No storage persistence configured');
let installed = false;

export function installStoragePersistence(p: StoragePersistence): void {
  holder.set(p);
  installed = true;
}

/** The installed one, or nothing (Firebase mode, where the records live in the cloud). */
export function storagePersistence(): StoragePersistence | null {
  return installed ? holder.get() : null;
}
