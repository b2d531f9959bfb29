/** HTML-to-PDF conversion, saving under a file name, and opening in the viewer. */
import { portHolder } from '../port_holder';
export interface SavedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Characters no font could draw, shown as a replacement mark: told when the file is opened. */
  readonly undrawn?: { readonly count: number; readonly mark: string };
}

export interface FilePort {
  /** Renders the HTML text as a PDF and saves it as `${dir}/${fileName}.pdf`. */
  convertHtmlToPdf(html: string, dir: string, fileName: string): Promise<SavedFile>;
  /** Shows the saved file in the system's viewer; the result is not used. */
  open(file: SavedFile): Promise<void>;
  /** The application documents directory (logged only). */
  documentsDirectory(): Promise<string>;
}

const holder = portHolder<FilePort>('No file service configured');

export const installFilePort = holder.set;
export const filePort = holder.get;
