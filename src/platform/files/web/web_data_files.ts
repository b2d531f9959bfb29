/**
 * Data files in the browser: the save dialog of the File System Access API where there is one (the file is
 * then read back and compared), else a download; a hidden file input for picking.
 */
import type { DataFilePort, FileKind, PickedFile, SaveOutcome, SaveTarget } from '../data_files';

// The parts of the File System Access API used here; not every browser (nor TypeScript's DOM) has them.
interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}
interface SavedFileHandle {
  createWritable(): Promise<WritableFile>;
  getFile(): Promise<Blob>;
}
type ShowSaveFilePicker = (options: { suggestedName: string; types: { description: string; accept: Record<string, string[]> }[] }) => Promise<SavedFileHandle>;

/** How long a saved file's address stays valid (the download reads it at once). */
const KEEP_URL_MS = 60 * 1000;

/** Starts the browser's download of `url` under `name`. */
export function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Bytes compared per step: each read of the two files gives the page a turn. */
const COMPARED_PER_STEP = 1 << 20;

/** Whether two files hold the same bytes. */
async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let at = 0; at < a.size; at += COMPARED_PER_STEP) {
    const [x, y] = await Promise.all([a.slice(at, at + COMPARED_PER_STEP).arrayBuffer(), b.slice(at, at + COMPARED_PER_STEP).arrayBuffer()]);
    const u = new Uint8Array(x);
    const v = new Uint8Array(y);
    for (let i = 0; i < u.length; i++) if (u[i] !== v[i]) return false;
  }
  return true;
}

/** Writes through a handle from the save dialog, then reads the file back. */
export function pickedTarget(handle: SavedFileHandle): SaveTarget {
  return {
    async write(content: Blob): Promise<SaveOutcome> {
      const writable = await handle.createWritable();
      try {
        await writable.write(content);
      } catch (e) {
        await writable.abort?.().catch(() => {});
        throw e;
      }
      await writable.close();
      if (!(await sameBytes(await handle.getFile(), content))) throw new Error('The saved file does not read back the same');
      return 'saved';
    },
  };
}

/** Hands the file to the browser's downloads: whether it keeps it is not for the page to know. */
export function downloadTarget(name: string): SaveTarget {
  return {
    async write(content: Blob): Promise<SaveOutcome> {
      const url = URL.createObjectURL(content);
      download(url, name);
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
      return 'download';
    },
  };
}

export class WebDataFiles implements DataFilePort {
  async saveTarget(name: string, kind: FileKind): Promise<SaveTarget | null> {
    const showSaveFilePicker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (typeof showSaveFilePicker !== 'function') return downloadTarget(name);
    try {
      const handle = await showSaveFilePicker.call(globalThis, { suggestedName: name, types: [{ description: kind.description, accept: { [kind.mime]: [...kind.extensions] } }] });
      return pickedTarget(handle);
    } catch (e) {
      // Closed by the user; any other refusal (no tap to open it from, say) falls back to a download.
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      return downloadTarget(name);
    }
  }

  pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: PickedFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, size: file.size, text: () => file.text(), slice: (start, end) => file.slice(start, end).arrayBuffer() } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}
