/*
 * Packs the library with npm, installs the tarball into an empty project in a temporary directory
 * and tests it from there, so a wrong file list, entry point or type path fails here as it would
 * for a page author. `beforeAll` fills `dir`, `tarball` and `files` once; the tests read them and
 * share the project directory, and `afterAll` deletes it all. The run and the type check each
 * start a child Node process, so they resolve the package from that project rather than from the
 * sources.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
let dir: string;
let tarball: string;
let files: string[];

/** A page author's project: the library installed from its tarball, as `npm i <file>` does. */
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-bridge-pack-'));
  // `npm pack --json` prints an array with one entry per package; one package is packed, so entry
  // 0 has the tarball's name and its file list.
  const packed = JSON.parse(
    execFileSync(npm, ['pack', '--json', '--pack-destination', dir], { cwd: here, encoding: 'utf8' }),
  ) as { filename: string; files: { path: string }[] }[];
  tarball = path.join(dir, packed[0]!.filename);
  files = packed[0]!.files.map((f) => f.path).sort();
  const project = path.join(dir, 'project');
  fs.mkdirSync(project);
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'quality-report', type: 'module' }),
  );
  // With `--offline` npm fetches nothing: a dependency missing from its cache would fail the
  // install and with it the whole suite.
  execFileSync(npm, ['install', '--offline', '--no-audit', '--no-fund', tarball], {
    cwd: project,
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the page library as a package', () => {
  it('packs its built module, its types and its README, and no sources', () => {
    expect(files).toEqual([
      'README.md',
      'dist/index.d.ts',
      'dist/page-bridge.js',
      'dist/protocol.d.ts',
      'package.json',
    ]);
  });

  it('installs from the tarball and runs: a call through a page window of its own', async () => {
    const script = `
      import { createPageBridge, PageBridgeError } from '@yuanfan/page-bridge';
      const host = {
        navigator: { userAgent: 'x com.zavora.supplier' },
        WebViewJavascriptBridge: { callHandler: (h, p, answer) => answer(JSON.stringify({ imageURLs: ['https://oss/a.jpg'] })) },
      };
      const bridge = createPageBridge(host);
      const urls = await bridge.pickImages({ maxNumber: 1 });
      const refused = await bridge.pickImages({ maxNumber: '3' }).catch((e) => e instanceof PageBridgeError && e.code);
      console.log(JSON.stringify({ urls, refused }));`;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: path.join(dir, 'project'),
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({ urls: ['https://oss/a.jpg'], refused: 'BAD_ARGUMENT' });
  });

  it('is typed where it is installed: right calls check, wrong ones do not', () => {
    const project = path.join(dir, 'project');
    fs.writeFileSync(
      path.join(project, 'page.ts'),
      `import { getSession, pickImages, scanCode, PageBridgeError } from '@yuanfan/page-bridge';
const urls: Promise<string[]> = pickImages({ maxNumber: 3 });
const code: Promise<string> = scanCode({ timeoutMs: 0 });
void getSession().then((s) => s.Cookie?.length);
void urls.catch((e: unknown) => e instanceof PageBridgeError && e.late);
// @ts-expect-error scanCode takes no payload
void scanCode({ type: 1 });
// @ts-expect-error maxNumber is a number
void pickImages({ maxNumber: '3' });
void code;
`,
    );
    fs.writeFileSync(
      path.join(project, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          module: 'esnext',
          moduleResolution: 'bundler',
          target: 'es2020',
          lib: ['es2020', 'dom'],
          types: [],
        },
        files: ['page.ts'],
      }),
    );
    // The project has only the tarball installed, so the compiler comes from the repository root.
    const tsc = path.join(repo, 'node_modules/typescript/bin/tsc');
    let result = '';
    try {
      execFileSync(process.execPath, [tsc, '-p', 'tsconfig.json'], { cwd: project, encoding: 'utf8' });
    } catch (error) {
      // tsc writes its diagnostics to stdout and exits non-zero, which makes `execFileSync` throw;
      // comparing that text with '' shows them in the test's failure.
      result = String((error as { stdout?: string }).stdout ?? error);
    }
    expect(result).toBe('');
  });
});
