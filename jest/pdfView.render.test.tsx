/*
 * Runs the PDF screen against an in-memory file system and a native view that the test speaks for.
 * `files` holds what is on the phone, the replaced file-system functions read it, and `open`
 * starts a controller and draws its page. A file that fails the screen's checks must give an error
 * text without the native view being drawn. One that passes is drawn, and `nativeSays` then plays
 * the view's reports of success or failure.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { PdfViewController } from '../src/pages/pdf_view/PdfViewController';
import { PdfViewPage } from '../src/pages/pdf_view/PdfViewPage';
import { installPlatform } from '../src/platform/platform';

const DOCUMENTS = '/data/user/0/com.zavora.supplier/files';
/**
 * One number per character, which is one byte only for codes up to 255. The accented letters used
 * below, such as â (226), stay within that.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The files on the phone, as react-native-fs's native module reads them (content as bytes). */
const files = new Map<string, number[] | 'folder'>();
const FILE_TYPES = { FileTypeRegular: 'file', FileTypeDirectory: 'directory' };
// Merges into the object that jest/setup.ts put there, replacing its empty file system but keeping
// `mkdir` and the listener functions.
Object.assign(NativeModules.ReactNativeFs, {
  getConstants: () => ({
    ...FILE_TYPES,
    CachesDirectoryPath: '/data/user/0/com.zavora.supplier/cache',
    DocumentDirectoryPath: DOCUMENTS,
    TemporaryDirectoryPath: '/data/user/0/com.zavora.supplier/cache',
  }),
  // True for a folder as well, so only `stat` tells a folder from a file.
  exists: async (path: string) => files.has(path),
  stat: async (path: string) => {
    const file = files.get(path);
    if (file === undefined) throw new Error(`ENOENT: no such file or directory, ${path}`);
    return { type: file === 'folder' ? 'directory' : 'file', size: 0, ctime: 0, mtime: 0, mode: 0 };
  },
  read: async (path: string, length: number, position: number) => {
    const file = files.get(path);
    if (!Array.isArray(file)) throw new Error(`EISDIR: ${path}`);
    // `slice` stops at the end of the content: asking an empty file for bytes gives an empty
    // string, not an error.
    return Buffer.from(file.slice(position, position + length)).toString('base64');
  },
});

beforeAll(() => {
  // Required here because imports run before the module's own statements; this way the platform is
  // created after the file functions above are in place.
  const { createNativePlatform } = require('../src/platform/native/nativePlatform.native');
  installPlatform(createNativePlatform());
});

type Host = { type: string; props: Record<string, unknown> };

/** The library's native document view, where it has been drawn. */
const documentView = (): Host | undefined =>
  screen.container.queryAll((node) => node.type === 'RNPDFPdfView')[0] as Host | undefined;

/** Opens the PDF screen on a file and lets the file check and the library's preparation settle. */
async function open(path: string): Promise<PdfViewController> {
  const controller = new PdfViewController({ path });
  controller.onInit();
  await render(<PdfViewPage controller={controller} />);
  // Real timers are in use, so 20 ms lets the chained promises resolve, and `act` applies the
  // state changes they cause.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  return controller;
}

/** What the native view sends the library, e.g. "loadComplete|3|595|842|". */
const nativeSays = async (message: string) => {
  const view = documentView();
  // Fails at once when the screen refused the file, instead of sending an event to nothing.
  if (!view) throw new Error('the document view is not drawn');
  await act(async () => {
    fireEvent(view as never, 'change', { nativeEvent: { message } });
  });
};

describe('the PDF screen on react-native-pdf', () => {
  // Undefined content means no file, while an empty array is a file of no bytes. The last row has
  // a correct PDF header, so only its path can be at fault: a lone surrogate has no UTF-8 form,
  // and `encodeURIComponent` throws on it.
  it.each([
    ['no file at the path', `${DOCUMENTS}/temp.pdf`, undefined, '未找到PDF文件'],
    ['a folder at the path', `${DOCUMENTS}/temp.pdf`, 'folder' as const, '未找到PDF文件'],
    [
      'a picture saved as .pdf',
      `${DOCUMENTS}/temp.pdf`,
      [0x89, ...ascii('PNG\r\n\x1a\n')],
      '该文件不是PDF文件',
    ],
    ['an empty file', `${DOCUMENTS}/temp.pdf`, [], '该文件不是PDF文件'],
    [
      'a PDF named with a broken character',
      `${DOCUMENTS}/\ud800.pdf`,
      ascii('%PDF-1.4\n'),
      '无法读取PDF文件',
    ],
  ])('%s: the library never opens it and the screen says why', async (_, path, content, text) => {
    files.clear();
    if (content !== undefined) files.set(path, content);
    await open(path);
    expect(screen.getByTestId('pdf-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
    expect(documentView()).toBeUndefined();
  });

  // The last name would change if treated as a URL: %20 would decode to a space, and # would start
  // a fragment. The view must get it untouched.
  it.each([`${DOCUMENTS}/temp.pdf`, `${DOCUMENTS}/合同 第2版 100%.pdf`, `${DOCUMENTS}/a%20b#1?.pdf`])(
    'a PDF at %s is handed to the native view by its own path, spinning until the pages are loaded',
    async (path) => {
      files.clear();
      files.set(path, ascii('%PDF-1.7\n%âãÏÓ\n'));
      const controller = await open(path);
      const view = documentView();
      expect(view?.props).toMatchObject({
        path,
        horizontal: false,
        enablePaging: true,
        page: 1,
        fitPolicy: 2,
        trustAllCerts: false,
      });
      expect(screen.getByTestId('pdf-loading')).toBeTruthy();
      await nativeSays('loadComplete|3|595|842|');
      expect(controller.isReady).toBe(true);
      expect(screen.queryByTestId('pdf-status')).toBeNull();
    },
  );

  // The last row matches no known wording, so the library's own message is shown as it came.
  it.each([
    ['error|Password required or incorrect password.', 'PDF文件设有密码，无法打开'],
    // iOS and Android word a broken document differently.
    [`error|Load pdf failed. path=${DOCUMENTS}/temp.pdf`, 'PDF文件已损坏，无法打开'],
    ['error|file not in PDF format or corrupted', 'PDF文件已损坏，无法打开'],
    ['error|cannot create document: out of memory', 'cannot create document: out of memory'],
  ])('the library reports "%s": the screen shows "%s" in place of the spinner', async (message, text) => {
    files.clear();
    // The header has to be right, or the screen would refuse the file itself and there would be no
    // view to report the error.
    files.set(`${DOCUMENTS}/temp.pdf`, ascii('%PDF-1.4\n'));
    await open(`${DOCUMENTS}/temp.pdf`);
    await nativeSays(message);
    expect(screen.getByTestId('pdf-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
  });
});
