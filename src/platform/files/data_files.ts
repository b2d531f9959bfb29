/** Saving a data file (a backup, a CSV) under a name, and letting the user pick one to read. */
import { portHolder } from '../port_holder';

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

export interface DataFilePort {
  /** Saves the content as a download named `name`. */
  save(name: string, content: Blob): Promise<void>;
  /**
   * Shows the system's file picker; resolves with the chosen file, or null when it was closed. Must be
   * called during the user's tap (a picker opened later is blocked).
   */
  pick(accept: string): Promise<PickedFile | null>;
}

const holder = portHolder<DataFilePort>('No data file service configured');

export const installDataFilePort = holder.set;
export const dataFilePort = holder.get;
