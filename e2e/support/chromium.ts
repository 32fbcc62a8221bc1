import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium from CHROMIUM_PATH or PATH; browsers are never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface ChromiumOptions {
  /**
   * A fake camera (and microphone): Chromium's built-in test picture, or the given .y4m / .mjpeg file
   * played in a loop (read once per launch). A context gets it only with the permission granted
   * (`PhoneOptions.grant: ['camera']`); without, `getUserMedia` answers NotAllowedError as a browser
   * that refused would.
   */
  fakeCamera?: boolean | { videoFile: string };
  /**
   * Without the switches by which Playwright keeps background timers at full speed: Chromium as a person
   * runs it, which runs the timers of frames it counts as hidden once a second.
   */
  ordinaryTimers?: boolean;
}

/** Playwright's switches that stop Chromium from slowing the timers of what it counts as hidden. */
export const TIMER_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** The switches for the options; exported so other launchers can share them. */
export function chromiumArgs(options: ChromiumOptions = {}): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  const { fakeCamera } = options;
  if (fakeCamera) {
    args.push('--use-fake-device-for-media-stream');
    if (typeof fakeCamera === 'object')
      args.push(`--use-file-for-fake-video-capture=${fakeCamera.videoFile}`);
  }
  return args;
}

export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(options),
    ignoreDefaultArgs: options.ordinaryTimers ? TIMER_SWITCHES : undefined,
  });
}
