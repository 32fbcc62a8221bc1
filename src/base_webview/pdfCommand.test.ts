/*
 * Drives the PDF preview command with downloads that the tests finish or fail by hand, so that a
 * closed viewer, a newer command, a closed screen or a sign-out can fall exactly between the start
 * and the end of a download. Each test starts a command, settles so that the download has begun,
 * opens its gate, and then checks the routes for a viewer and the documents directory for the
 * file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { routeTable } from '../router/routeTable';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
import { ZVUserManager } from '../manager/ZVUserManager';
import { pdfPreview, type PdfHost } from './pdfCommand';

let fakes: FakePlatform;
let host: PdfHost;

/** Downloads that finish when the test says so. */
let gates: Map<string, { open: () => void; fail: (e: Error) => void }>;

beforeEach(async () => {
  fakes = await appTestBed({ storedToken: 'tk-1' });
  navigator.generator = ZVAppRouter.getPage;
  routeTable['/pdfView'] = (settings) => ({ build: () => `pdf ${String(settings?.arguments?.path)}` });
  void navigator.push(new PageRoute({ name: '/home' }, () => 'home'));
  // Command numbers and the download queue are kept per host object, so a new host gives each test
  // a fresh count and an empty queue.
  host = { pdfPending: false };
  gates = new Map();
  // The file is written only after its gate opens, and its text carries the address, so a test can
  // tell which download wrote it last. Gates are keyed by address; commands in one test therefore
  // need different ones.
  fakes.fileSystem.download = async (url, path) => {
    await new Promise<void>((resolve, reject) => gates.set(url, { open: resolve, fail: reject }));
    await fakes.fileSystem.writeBytes(path, new TextEncoder().encode(`%PDF ${url}`));
  };
});

/**
 * One timer turn lets the pending promise steps run. It is needed before a gate is used, because
 * the command first awaits the documents directory and only then calls download.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const viewers = () => navigator.routes.filter((r) => r.name === '/pdfView');
const fileText = () => new TextDecoder().decode(fakes.fileSystem.files.get('/documents/temp.pdf'));

describe('PDF preview command', () => {
  it('downloads to the documents directory as temp.pdf and opens the viewer on it', async () => {
    const done = pdfPreview(host, { pdfUrl: 'https://files.example.com/a.pdf' });
    // Checked without settling: the flag is set synchronously, before the command first waits.
    expect(host.pdfPending).toBe(true);
    await settle();
    gates.get('https://files.example.com/a.pdf')!.open();
    await settle();
    expect(fileText()).toBe('%PDF https://files.example.com/a.pdf');
    expect(viewers().map((r) => r.arguments)).toEqual([{ path: '/documents/temp.pdf' }]);
    expect(host.pdfPending).toBe(true);
    // The command waits for the viewer to close, so removing the route is what lets it complete
    // and clear the flag.
    navigator.removeRoute(viewers()[0]);
    await done;
    expect(host.pdfPending).toBe(false);
  });

  it('replaces an earlier file', async () => {
    fakes.fileSystem.writeText('/documents/temp.pdf', 'old');
    void pdfPreview(host, { pdfUrl: 'u1' });
    await settle();
    gates.get('u1')!.open();
    await settle();
    expect(fileText()).toBe('%PDF u1');
  });

  it.each([
    ['no payload', undefined],
    ['no address', {}],
    ['an address that is not text', { pdfUrl: 42 }],
  ])('%s does nothing', async (_name, data) => {
    await pdfPreview(host, data);
    expect(host.pdfPending).toBe(false);
    expect(gates.size).toBe(0);
    expect(viewers()).toEqual([]);
  });

  it('a failed download opens nothing and shows nothing', async () => {
    const done = pdfPreview(host, { pdfUrl: 'broken' });
    await settle();
    // The command catches the rejection and logs its message, so awaiting it below resolves
    // instead of throwing.
    gates.get('broken')!.fail(new Error('HTTP 404'));
    await done;
    expect(viewers()).toEqual([]);
    expect(fakes.devLog.text('ZVChannel')).toContain('HTTP 404');
  });

  it('a download that ends after the viewer of an earlier command was closed opens nothing', async () => {
    // first command: viewer opened and closed; a second command's download ends after that
    host.pdfPending = true;
    const second = pdfPreview(host, { pdfUrl: 'late' });
    await settle();
    // Clearing the flag by hand plays the part of the earlier command, which does so when its
    // viewer closes. The second command checks the flag after its download and stops.
    host.pdfPending = false; // the earlier viewer was closed
    gates.get('late')!.open();
    await second;
    expect(viewers()).toEqual([]);
  });

  it('of two commands under way, only the newer opens the viewer; the downloads do not interleave', async () => {
    void pdfPreview(host, { pdfUrl: 'first' });
    void pdfPreview(host, { pdfUrl: 'second' });
    await settle();
    // The second download is chained behind the first, so it has not been requested yet and has no
    // gate.
    expect([...gates.keys()]).toEqual(['first']);
    gates.get('first')!.open();
    await settle();
    // The first command holds number 1 while the newest is 2, so it ends without a viewer although
    // its download succeeded.
    expect(viewers()).toEqual([]);
    gates.get('second')!.open();
    await settle();
    expect(fileText()).toBe('%PDF second');
    expect(viewers()).toHaveLength(1);
  });

  // The user went back from the web screen while its PDF was downloading: nothing opens over another screen.
  it('opens nothing once the screen that asked for it has closed', async () => {
    const screen = { pdfPending: false, isClosed: false };
    const done = pdfPreview(screen, { pdfUrl: 'u' });
    await settle();
    screen.isClosed = true;
    gates.get('u')!.open();
    await settle();
    expect(viewers()).toEqual([]);
    await done;
  });

  it('opens nothing once the user has signed out', async () => {
    const done = pdfPreview(host, { pdfUrl: 'u' });
    await settle();
    // The command does not look at the sign-in state itself; the viewer is withheld behind
    // navigator.pushNamed, and the command then ends with nothing to wait for.
    ZVUserManager.isLogin = false;
    gates.get('u')!.open();
    await done;
    expect(viewers()).toEqual([]);
  });
});
