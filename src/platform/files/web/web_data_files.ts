/** Data files in the browser: a download for saving, a hidden file input for picking. */
import type { DataFilePort, PickedFile } from '../data_files';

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

export class WebDataFiles implements DataFilePort {
  async save(name: string, content: Blob): Promise<void> {
    const url = URL.createObjectURL(content);
    download(url, name);
    setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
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
        done(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}
