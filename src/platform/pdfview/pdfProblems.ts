import type { FileSystem } from '../fileSystem';

export const PDF_MISSING = '未找到PDF文件';
export const PDF_UNREADABLE = '无法读取PDF文件';
export const PDF_NOT_A_PDF = '该文件不是PDF文件';
export const PDF_DAMAGED = 'PDF文件已损坏，无法打开';
export const PDF_LOCKED = 'PDF文件设有密码，无法打开';

// Readers take a header that comes a little way into the file, after some junk.
const HEADER_WINDOW = 1024;
const HEADER = [...'%PDF-'].map((c) => c.charCodeAt(0));

function hasPdfHeader(head: Uint8Array): boolean {
  for (let at = 0; at + HEADER.length <= head.length; at += 1) {
    if (HEADER.every((byte, i) => head[at + i] === byte)) return true;
  }
  return false;
}

/**
 * Why the file at `path` cannot be shown, known before a reader opens it (a sentence for the user), or
 * undefined when it is there and starts as a PDF.
 */
export async function pdfFileProblem(
  fileSystem: Pick<FileSystem, 'exists' | 'isDirectory' | 'readHead'>,
  path: string | undefined,
): Promise<string | undefined> {
  if (!path?.startsWith('/')) return PDF_MISSING;
  try {
    if (!(await fileSystem.exists(path)) || (await fileSystem.isDirectory(path))) return PDF_MISSING;
    return hasPdfHeader(await fileSystem.readHead(path, HEADER_WINDOW)) ? undefined : PDF_NOT_A_PDF;
  } catch {
    return PDF_UNREADABLE;
  }
}

/**
 * A reader's error as the user reads it: a locked or damaged document in a sentence, anything else in
 * the reader's own words (nothing better is known of it).
 */
export function pdfErrorText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String((error as { message: unknown }).message)
        : String(error);
  if (name === 'PasswordException' || /password/i.test(text)) return PDF_LOCKED;
  if (
    name === 'InvalidPDFException' ||
    name === 'FormatError' ||
    /invalid pdf|not in pdf format|corrupt|damaged|xref|load pdf failed/i.test(text)
  ) {
    return PDF_DAMAGED;
  }
  return text;
}
