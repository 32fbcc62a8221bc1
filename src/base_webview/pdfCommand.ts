import type { JsonMap } from '../network/dto/mapping';
import { platform } from '../platform/platform';
import { navigator } from '../toolkit/app';

export const PDF_FILE_NAME = '/temp.pdf';
export const PDF_ROUTE = '/pdfView';

/** What the PDF command needs of the web screen's controller. */
export interface PdfHost {
  /** Set while a PDF command is under way; cleared when the viewer it opened is closed. */
  pdfPending: boolean;
  /** The screen is gone (the user went back while its PDF was downloading). */
  readonly isClosed?: boolean;
}

interface HostDownloads {
  /** The newest command of this screen; an older one that finishes later opens nothing. */
  latest: number;
  /** Downloads to the one file run one after the other, never interleaved. */
  queue: Promise<void>;
}

const downloads = new WeakMap<PdfHost, HostDownloads>();

/**
 * Downloads "pdfUrl" over a plain client to the documents directory as "/temp.pdf" and opens the viewer
 * on it, unless the viewer of an earlier command was closed meanwhile or a newer command has started.
 * A payload without a text "pdfUrl" or a failed download ends the command quietly.
 */
export async function pdfPreview(host: PdfHost, data: JsonMap | undefined): Promise<void> {
  const pdfUrl = data?.pdfUrl;
  if (typeof pdfUrl !== 'string') return;
  host.pdfPending = true;
  const state = downloads.get(host) ?? { latest: 0, queue: Promise.resolve() };
  downloads.set(host, state);
  const ticket = ++state.latest;
  const { fileSystem, devLog } = platform();
  const download = state.queue.then(async () => {
    const path = `${await fileSystem.documentsDirectory()}${PDF_FILE_NAME}`;
    await fileSystem.download(pdfUrl, path);
    return path;
  });
  state.queue = download.then(
    () => undefined,
    () => undefined,
  );
  let path: string;
  try {
    path = await download;
  } catch (error) {
    devLog.log('ZVChannel', `PDF download failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (!host.pdfPending || ticket !== state.latest || host.isClosed) return;
  const closed = navigator.pushNamed(PDF_ROUTE, { path });
  if (!closed) return;
  await closed;
  host.pdfPending = false;
}
