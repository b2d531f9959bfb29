/**
 * Files in the browser: the PDF is saved as a download under its file name and opened in the browser's
 * own viewer (a new tab on the same blob). The PDF maker loads on demand.
 */
import type { FilePort, SavedFile } from '../port';

/** How long a made file stays reachable for its viewer tab. */
const KEEP_URL_MS = 10 * 60 * 1000;

export class WebFilePort implements FilePort {
  private readonly urls = new Map<string, string>();

  async convertHtmlToPdf(html: string, dir: string, fileName: string): Promise<SavedFile> {
    const { htmlToPdf } = await import('./pdf_maker');
    const name = `${fileName}.pdf`;
    const blob = await htmlToPdf(html, fileName);
    const url = URL.createObjectURL(blob);
    const path = `${dir}/${name}`;
    this.urls.set(path, url);
    setTimeout(() => {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }, KEEP_URL_MS);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return { path, name, size: blob.size };
  }

  async open(file: SavedFile): Promise<void> {
    const url = this.urls.get(file.path);
    if (!url) throw new Error(`Not made in this session: ${file.path}`);
    // A blocked pop-up is no failure: the file is already in the downloads.
    window.open(url, '_blank', 'noopener');
  }

  async documentsDirectory(): Promise<string> {
    return `${location.origin}/ (browser downloads)`;
  }
}
