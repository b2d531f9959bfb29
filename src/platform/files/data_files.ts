/** Saving a data file (a backup, a CSV) under a name, and letting the user pick one to read. */
import { portHolder } from '../port_holder';

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
  /** The bytes from `start` to `end`, where the file can be read in parts. */
  slice?(start: number, end: number): Promise<ArrayBuffer>;
}

/** Bytes read per step (a few milliseconds of decoding): a long file's text is put together a part at a time. */
const READ_PER_STEP = 4 << 20;

/** The file's text (UTF-8), read and decoded a part at a time where the file allows it. */
export async function fileText(file: PickedFile): Promise<string> {
  if (!file.slice) return file.text();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (let at = 0; at < file.size; at += READ_PER_STEP) parts.push(decoder.decode(await file.slice(at, Math.min(file.size, at + READ_PER_STEP)), { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * How a file left the app: `saved`, written through the system's save dialog and read back the same; or
 * `download`, handed to the browser's downloads, which may keep it or not (a refused download is never told).
 */
export type SaveOutcome = 'saved' | 'download';

/** Where a file goes, chosen while the user's tap still counts; written once the content is ready. */
export interface SaveTarget {
  /** Throws when the file could not be written, or did not read back the same. */
  write(content: Blob): Promise<SaveOutcome>;
}

/** What kind of file is saved, for the save dialog's type list. */
export interface FileKind {
  readonly description: string;
  /** The media type and its file endings, as in ".json". */
  readonly mime: string;
  readonly extensions: readonly string[];
}

export interface DataFilePort {
  /**
   * Asks where to save a file named `name`: the system's save dialog where the browser has one, else the
   * downloads. Must be called during the user's tap. Resolves with null when the user closed the dialog.
   */
  saveTarget(name: string, kind: FileKind): Promise<SaveTarget | null>;
  /**
   * Shows the system's file picker; resolves with the chosen file, or null when it was closed. Must be
   * called during the user's tap (a picker opened later is blocked).
   */
  pick(accept: string): Promise<PickedFile | null>;
}

const holder = portHolder<DataFilePort>('No data file service configured');

export const installDataFilePort = holder.set;
export const dataFilePort = holder.get;
