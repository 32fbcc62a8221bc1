/*
 * Pins down the sentences a user gets when a PDF cannot be shown, in the two stages the module
 * has: the check of path and first bytes before a reader opens the file, and the translation of
 * what a reader throws. The first runs on a fake file system, the second on hand-made errors, so
 * no PDF library is loaded.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../testing/fakePlatform';
import {
  PDF_DAMAGED,
  PDF_LOCKED,
  PDF_MISSING,
  PDF_NOT_A_PDF,
  PDF_UNREADABLE,
  pdfErrorText,
  pdfFileProblem,
} from './pdfProblems';

const text = (t: string) => new TextEncoder().encode(t);

describe('what keeps a file from being shown', () => {
  it.each([
    ['no path', undefined, PDF_MISSING],
    ['a missing file', '/documents/none.pdf', PDF_MISSING],
    ['a folder', '/documents', PDF_MISSING],
    ['an address instead of a file', 'https://x.example/a.pdf', PDF_MISSING],
    ['a text file', '/documents/text.pdf', PDF_NOT_A_PDF],
    ['an empty file', '/documents/empty.pdf', PDF_NOT_A_PDF],
    ['a PDF', '/documents/temp.pdf', undefined],
    ['a PDF after a little junk', '/documents/junk.pdf', undefined],
  ])('%s', async (_case, path, problem) => {
    // A new file system for each row. The web address is turned down for not starting with "/",
    // before any file is looked up.
    const fs = new FakeFileSystem();
    fs.files.set('/documents/text.pdf', text('这不是一个PDF文件\n'));
    fs.files.set('/documents/empty.pdf', new Uint8Array());
    fs.files.set('/documents/temp.pdf', text('%PDF-1.4\n%âãÏÓ\n1 0 obj'));
    // Four bytes of line breaks come first, so the header is found at offset 4, well inside the
    // 1024 bytes searched.
    fs.files.set('/documents/junk.pdf', text('\r\n\r\n%PDF-1.7\n'));
    expect(await pdfFileProblem(fs, path)).toBe(problem);
  });

  it('a file that cannot be read', async () => {
    const fs = new FakeFileSystem();
    fs.files.set('/documents/temp.pdf', text('%PDF-1.4'));
    // The file is registered, so the existence check passes and the rejection comes from reading;
    // without it the answer would be PDF_MISSING.
    fs.readHead = () => Promise.reject(new Error('EACCES'));
    expect(await pdfFileProblem(fs, '/documents/temp.pdf')).toBe(PDF_UNREADABLE);
  });
});

/**
 * Gives an error the class name a reader would set, since pdfErrorText looks at the name as well
 * as the message.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("a reader's error as the user reads it", () => {
  it.each([
    ['browser: broken structure', named('InvalidPDFException', 'Invalid PDF structure.'), PDF_DAMAGED],
    ['browser: bad table', named('FormatError', 'Bad XRef entry'), PDF_DAMAGED],
    ['browser: a password', named('PasswordException', 'No password given'), PDF_LOCKED],
    ['Android: corrupted', new Error('file not in PDF format or corrupted'), PDF_DAMAGED],
    ['Android: a password', { message: 'Password required or incorrect password.' }, PDF_LOCKED],
    ['iOS: load failed', new Error('Load pdf failed path=/var/mobile/temp.pdf'), PDF_DAMAGED],
    ['something unknown keeps its words', new Error('canvas too large'), 'canvas too large'],
    ['a bare text', 'out of memory', 'out of memory'],
  ])('%s', (_case, error, shown) => {
    expect(pdfErrorText(error)).toBe(shown);
  });
});
