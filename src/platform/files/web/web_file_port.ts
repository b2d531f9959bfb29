/**
 * Files in the browser: the PDF is saved as a download under its file name and opened in the browser's
 * own viewer (a new tab on the same blob). The PDF maker loads on demand.
 */
import type { FilePort, SavedFile } from '../port';
import { showToast } from '../../kit/toast';
import { tr } from '../../kit/i18n';
import { download } from './web_data_files';

export const fileSavedMessage = 'PDF saved to downloads';
export const openFileLabel = 'Open';
export const undrawnMessage = '{count} characters no font could draw show as {mark}';

interface ActivationWindow {
  open(url: string, target: string, features: string): unknown;
  navigator?: { userActivation?: { isActive: boolean } };
}

/** How long a made file stays reachable for its viewer tab. */
const KEEP_URL_MS = 10 * 60 * 1000;

export class WebFilePort implements FilePort {
  private readonly urls = new Map<string, string>();

  async convertHtmlToPdf(html: string, dir: string, fileName: string): Promise<SavedFile> {
    const { htmlToPdf } = await import('./pdf_maker');
    const name = `${fileName}.pdf`;
    const { blob, undrawn, mark } = await htmlToPdf(html, fileName);
    const url = URL.createObjectURL(blob);
    const path = `${dir}/${name}`;
    this.urls.set(path, url);
    setTimeout(() => {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }, KEEP_URL_MS);
    download(url, name);
    return { path, name, size: blob.size, ...(undrawn > 0 ? { undrawn: { count: undrawn, mark } } : {}) };
  }

  constructor(private readonly win: ActivationWindow = window) {}

  /**
   * Opens the viewer while the tap that asked for the file still counts as the user's own gesture; later
   * (phone browsers block pop-ups after a wait, and the PDF takes a moment) the message offers "Open", whose
   * tap is a gesture of its own. The file is in the downloads either way.
   */
  async open(file: SavedFile): Promise<void> {
    const url = this.urls.get(file.path);
    if (!url) throw new Error(`Not made in this session: ${file.path}`);
    const show = () => void this.win.open(url, '_blank', 'noopener');
    // A letter drawn as a replacement is never passed over in silence.
    const undrawn = file.undrawn ? tr(undrawnMessage).replace('{count}', String(file.undrawn.count)).replace('{mark}', file.undrawn.mark) : '';
    if (this.win.navigator?.userActivation?.isActive === true) {
      show();
      if (undrawn) showToast(undrawn);
    } else showToast(undrawn ? `${tr(fileSavedMessage)}. ${undrawn}` : tr(fileSavedMessage), { label: tr(openFileLabel), run: show });
  }

  async documentsDirectory(): Promise<string> {
    return `${location.origin}/ (browser downloads)`;
  }
}
