import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSimulator } from '../../simulator/src/server';
import type { ZvTestApi } from '../../src/web/testApi.web';
import { launchChromium, type ChromiumOptions } from './chromium';
import { seedPhoneStorage } from './storage';
import type { ConsoleGetPath, ConsolePostPath } from '../../simulator/src/consoleApi';

/** The console's routes only (simulator/src/consoleApi.ts); the answer's type is the caller's. */
export interface ConsoleClient {
  <T = unknown>(path: ConsoleGetPath): Promise<T>;
  <T = unknown>(path: ConsolePostPath, body: object): Promise<T>;
}

export interface Harness {
  /** The simulator's back-end origin: API host, portal, documents and console. */
  url: string;
  /** The browser runtime's own origin, apart from the portal's. */
  appUrl: string;
  ossUrl: string;
  browser: Browser;
  /** A new phone (browser context) with the runtime opened, set to the OS asked for. */
  phone(options?: PhoneOptions): Promise<Phone>;
  /** The simulator console's JSON API: a GET without a body, a POST with one. */
  console: ConsoleClient;
  close(): Promise<void>;
}

export interface PhoneOptions {
  os?: 'android' | 'ios';
  osVersion?: string;
  /** Browser permissions granted to the runtime's origin (for example ['camera'] with a fake camera). */
  grant?: string[];
  /** Runs on the new context before the runtime is opened (stored state, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Moves on from the launch screen at once, as its skip button does, for journeys not about it. */
  skipLaunch?: boolean;
  /** The runtime's address query, such as "?open=/partner-app-h5/dev/x.html". */
  query?: string;
  /**
   * A fake camera for this phone alone, granted to it: true for Chromium's test picture, or the path of a
   * clip (MJPEG or y4m). Chromium reads the clip at launch, so each clip gets a browser of its own.
   */
  camera?: true | string;
}

export interface HarnessOptions {
  /** How Chromium is launched (a fake camera, a video file for it). */
  chromium?: ChromiumOptions;
  /** The built runtime to serve (default: the one this test run built). */
  webRoot?: string;
  /** An author's dev server whose pages the simulator serves under /partner-app-h5/dev/ (`--pages`). */
  pagesOrigin?: () => string;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Calls the runtime's test API in the page. */
  api<K extends keyof ZvTestApi>(
    name: K,
    ...args: Parameters<ZvTestApi[K]>
  ): Promise<Awaited<ReturnType<ZvTestApi[K]>>>;
  screenshot(name: string): Promise<string>;
}

/**
 * E2E_CPU_SLOWDOWN=<n> runs each runtime page n times slower (Chromium's CPU throttling): a busy phone or
 * machine for the page alone, to find journeys that depend on timing without loading the machine.
 */
const SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? '1');

/** A simulator with a fresh database on free ports, and one Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-e2e-'));
  const sim = await startSimulator({
    port: 0,
    appPort: 0,
    ossPort: 0,
    dataDir,
    fresh: true,
    webRoot: options.webRoot ?? inject('webRoot'),
    log: false,
    pagesOrigin: options.pagesOrigin?.(),
  });
  const browser = await launchChromium(options.chromium);
  const contexts: BrowserContext[] = [];
  const cameraBrowsers = new Map<string, Promise<Browser>>();
  const browserFor = (camera: PhoneOptions['camera']): Promise<Browser> => {
    if (camera === undefined) return Promise.resolve(browser);
    const key = camera === true ? '' : camera;
    let launched = cameraBrowsers.get(key);
    if (!launched) {
      launched = launchChromium({ fakeCamera: camera === true ? true : { videoFile: camera } });
      cameraBrowsers.set(key, launched);
    }
    return launched;
  };

  const consoleCall = (async <T>(path: string, body?: object): Promise<T> => {
    const response = await fetch(`${sim.url}/__sim/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`console ${path}: HTTP ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }) as ConsoleClient;

  return {
    url: sim.url,
    appUrl: sim.appUrl,
    ossUrl: sim.ossUrl,
    browser,
    console: consoleCall,
    async phone(options = {}) {
      const context = await (
        await browserFor(options.camera)
      ).newContext({ viewport: { width: 900, height: 980 }, locale: 'zh-CN' });
      contexts.push(context);
      const grant = [...(options.grant ?? []), ...(options.camera === undefined ? [] : ['camera'])];
      if (grant.length) await context.grantPermissions(grant, { origin: sim.appUrl });
      const os = options.os ?? 'android';
      const osVersion = options.osVersion ?? (os === 'android' ? '14' : '17.4');
      await seedPhoneStorage(context, { device: { os, osVersion } });
      await options.prepare?.(context);
      const page = await context.newPage();
      if (SLOWDOWN > 1) {
        const session = await context.newCDPSession(page);
        await session.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      }
      await page.goto(`${sim.appUrl}/${options.query ?? ''}`);
      await page.waitForFunction(() => window.__zv !== undefined);
      const phone: Phone = {
        page,
        context,
        // The runtime installs the API once its first frame is shown: after a reload too.
        api: async (name, ...args) => {
          await page.waitForFunction(() => window.__zv !== undefined);
          return page.evaluate(
            ([n, a]) =>
              (window.__zv as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](
                ...(a as unknown[]),
              ),
            [name, args] as const,
          ) as never;
        },
        async screenshot(name) {
          const path = resolve('screenshots', `${name}.png`);
          await page.locator('[data-testid="phone-screen"]').screenshot({ path });
          return path;
        },
      };
      if (options.skipLaunch) await phone.api('skipLaunch');
      return phone;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      for (const launched of cameraBrowsers.values()) await (await launched).close().catch(() => undefined);
      await browser.close();
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One harness for a journey file: started before its first journey, closed after the last, and reset
 * to the named simulator scenario before each journey when `resetEach` is given.
 */
export function harnessForFile(options: { resetEach?: string } & HarnessOptions = {}): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    Object.assign(harness, await startHarness(options));
  });
  afterAll(async () => {
    await harness.close?.();
  });
  if (options.resetEach !== undefined) {
    const scenario = options.resetEach;
    beforeEach(async () => {
      await harness.console('/reset', { scenario });
    });
  }
  return harness;
}

/** An element of the runtime by its test id. */
export const byId = (phone: Phone, id: string) => phone.page.locator(`[data-testid="${id}"]`);

/** The name of the page route on top. */
export async function topPage(phone: Phone): Promise<string | null | undefined> {
  const pages = (await phone.api('routes')).filter((r) => r.page);
  return pages[pages.length - 1]?.name;
}

/**
 * Waits until the top page has finished sliding in: the pages under it are hidden then. Taps inside a
 * web view wait for this, since a frame's own stillness check cannot see its web screen still moving.
 */
export async function pageEntered(phone: Phone): Promise<void> {
  await expect.poll(() => phone.page.locator('[data-testid^="route-"]:visible').count()).toBe(1);
}
