/*
 * Tests the browser scanner session and its frame geometry without a camera, a real video element
 * or a barcode reader. Fake tracks record what is done to them, the fake video presents no frames
 * and the decoder finds nothing, so scan results can come only from `feedOpenScanner`. The session
 * cases cover permission and camera errors, the torch, and the release of the stream when a screen
 * closes or is hidden, including while the camera is still opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScannerViewSettings } from '../codeScanner';
import { FakePermissions } from '../testing/fakePlatform';
import {
  feedOpenScanner,
  frameInVideo,
  openScanners,
  WebScanSession,
  type ScannerDeps,
  type VideoSource,
} from './webScanner.web';

/**
 * `continuous: false` matters below: the session accepts one result and refuses the next.
 */
const SETTINGS: ScannerViewSettings = {
  frame: { left: 62, top: 242, width: 250, height: 250 },
  kinds: ['code128', 'qr'],
  continuous: false,
};

/**
 * Records every torch value applied and whether the track was stopped, so tests can check the
 * camera's release directly.
 */
class FakeTrack {
  on: boolean[] = [];
  stopped = false;
  constructor(private readonly torch: boolean) {}
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(c: { advanced: { torch: boolean }[] }) {
    this.on.push(c.advanced[0].torch);
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * Both getters return the same track, so a stop made through one list is visible on the track that
 * the torch uses. The cast is needed because only these two methods exist.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

const video = (): VideoSource => ({
  videoWidth: 640,
  videoHeight: 480,
  clientWidth: 375,
  clientHeight: 734,
  srcObject: null,
  play: async () => undefined,
  // No frame is ever presented here.
  requestVideoFrameCallback: () => 1,
  cancelVideoFrameCallback: () => undefined,
});

let permissions: FakePermissions;

function session(openStream: ScannerDeps['openStream']): WebScanSession {
  // The dependencies are built per call, so `permissions` is the fresh object from `beforeEach`.
  return new WebScanSession(SETTINGS, {
    permissions,
    openStream,
    loadDecoder: async () => ({ decode: async () => [] }),
    // The clock stands still, so no test depends on elapsed time.
    now: () => 0,
  });
}

beforeEach(() => {
  permissions = new FakePermissions();
  // `openScanners` is module state shared by all tests here. Some tests end without disposing
  // their session, and one left open could take the text that a later test feeds.
  for (const open of openScanners.value) open.dispose();
});

describe('the part of the video under the scanning frame', () => {
  // The expected numbers fit left and top rounded down and right and bottom rounded up. In the
  // first row the scale is 734 / 480 = 1.529 and 301.8 px are cut off at each side, so the left
  // edge is (62 + 301.8) / 1.529 = 237.9, giving 237. The right edge is 401.4, giving 402, and the
  // width is 165.
  it.each([
    // 640 × 480 covering a 375 × 734 view: scale 1.529, 244.5 px of the width shown.
    { element: { width: 375, height: 734 }, video: { width: 640, height: 480 }, area: [237, 158, 165, 164] },
    // A portrait camera filling the view exactly.
    { element: { width: 375, height: 734 }, video: { width: 750, height: 1468 }, area: [124, 484, 500, 500] },
    { element: { width: 375, height: 734 }, video: { width: 0, height: 0 }, area: undefined },
  ])('$video in $element reads $area', ({ element, video: v, area }) => {
    const rect = frameInVideo(SETTINGS.frame, element, v);
    // The `&&` lets undefined through to the comparison, for the row whose video has no size yet.
    expect(rect && [rect.left, rect.top, rect.width, rect.height]).toEqual(area);
  });

  // The frame spans -50 to 50 across the picture; the part left of 0 is cut off, which leaves a
  // width of 50 and not 100.
  it('clips a frame that reaches past the picture', () => {
    expect(
      frameInVideo(
        { left: -50, top: 0, width: 100, height: 100 },
        { width: 100, height: 100 },
        { width: 100, height: 100 },
      ),
    ).toEqual({
      left: 0,
      top: 0,
      width: 50,
      height: 100,
    });
  });
});

describe('a scanner session in the browser', () => {
  // In the first row the prompt is refused, so the stream is never requested and its error name
  // plays no part. The other rows fail on opening, where the error's name decides the message.
  it.each([
    { ask: 'denied', stream: 'NotAllowedError', message: '未获得相机权限，无法扫码', opened: false },
    { ask: 'granted', stream: 'NotAllowedError', message: '未获得相机权限，无法扫码', opened: true },
    { ask: 'granted', stream: 'NotFoundError', message: '未找到可用的相机', opened: true },
    { ask: 'granted', stream: 'NotReadableError', message: '相机正被其他应用占用', opened: true },
  ] as const)('prompt $ask, camera $stream: "$message"', async ({ ask, stream, message, opened }) => {
    permissions.promptAnswers.set('camera', ask);
    let asked = false;
    const s = session(async () => {
      asked = true;
      // Sets `name` on the error because browsers report camera failures by name; the message text
      // alone would not tell them apart.
      throw Object.assign(new Error(stream), { name: stream });
    });
    await s.start(video());
    expect(s.status.value).toEqual({ phase: 'failed', message });
    expect(permissions.requests).toEqual([['camera']]);
    expect(asked).toBe(opened);
  });

  it('a granted camera runs without asking; the panel feeds one result; dispose stops the camera', async () => {
    permissions.statuses.set('camera', 'granted');
    const track = new FakeTrack(false);
    const s = session(async () => fakeStream(track));
    const seen: string[] = [];
    s.onResult((r) => seen.push(r.text));
    const v = video();
    await s.start(v);
    expect(s.status.value.phase).toBe('running');
    expect(permissions.requests).toEqual([]);
    expect(v.srcObject).not.toBeNull();
    expect(feedOpenScanner('')).toBe(false);
    expect(feedOpenScanner('VIN-1')).toBe(true);
    // The first result used up this non-continuous session, so the second text is refused and must
    // not reach the listener either.
    expect(feedOpenScanner('VIN-2')).toBe(false);
    expect(seen).toEqual(['VIN-1']);
    expect(s.figures.results.map((r) => r.text)).toEqual(['VIN-1']);
    s.dispose();
    expect(track.stopped).toBe(true);
    expect(v.srcObject).toBeNull();
    expect(openScanners.value).toEqual([]);
  });

  // A track that offers a torch gets the constraint on every switch. One without it gets no
  // constraint at all, yet the session's torch state still changes and is marked as simulated.
  it.each([
    { torch: true, applied: [true, false], simulated: false },
    { torch: false, applied: [], simulated: true },
  ])(
    'torch offered $torch: applied $applied, simulated $simulated',
    async ({ torch, applied, simulated }) => {
      permissions.statuses.set('camera', 'granted');
      const track = new FakeTrack(torch);
      const s = session(async () => fakeStream(track));
      await s.start(video());
      await s.switchLight();
      expect(s.torch.value).toEqual({ on: true, simulated });
      await s.switchLight();
      expect(s.torch.value).toEqual({ on: false, simulated });
      expect(track.on).toEqual(applied);
    },
  );

  it('a screen closed while the camera opens releases the camera at once', async () => {
    permissions.statuses.set('camera', 'granted');
    const track = new FakeTrack(false);
    let release!: () => void;
    const s = session(() => new Promise((resolve) => (release = () => resolve(fakeStream(track)))));
    const started = s.start(video());
    // A timer turn lets `start` get past its permission check and call `openStream`, which is what
    // assigns `release`. Without the wait, `release` could still be unset when it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    s.dispose();
    release();
    await started;
    expect(track.stopped).toBe(true);
    // The late stream must not move a disposed session on to running, so the phase stays where it
    // was.
    expect(s.status.value.phase).toBe('starting');
  });
});

describe('the scanner camera while its screen is not shown', () => {
  it('lets the stream go when covered or in the background and opens a new one when shown again', async () => {
    permissions.promptAnswers.set('camera', 'granted');
    const tracks: FakeTrack[] = [];
    const scanner = session(async () => {
      const track = new FakeTrack(false);
      tracks.push(track);
      return fakeStream(track);
    });
    const view = video();
    await scanner.start(view);
    expect(scanner.status.value.phase).toBe('running');
    scanner.setShown(false);
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(view.srcObject).toBeNull();
    // Hidden twice, shown twice: one new stream.
    scanner.setShown(false);
    // The second call comes while the new stream may still be opening, and must not open another;
    // the check on `tracks` below would show a third entry.
    scanner.setShown(true);
    scanner.setShown(true);
    // `setShown` is not awaited, so the test polls until the new stream is attached.
    await expect.poll(() => view.srcObject).not.toBeNull();
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
    scanner.dispose();
    expect(tracks.map((t) => t.stopped)).toEqual([true, true]);
  });

  it('a stream that opens after the screen was hidden again is let go at once', async () => {
    permissions.promptAnswers.set('camera', 'granted');
    const tracks: FakeTrack[] = [];
    let release: (() => void) | undefined;
    let first = true;
    const scanner = session(async () => {
      const track = new FakeTrack(false);
      tracks.push(track);
      // The first stream opens at once and the second waits for `release`. The track is pushed
      // before the wait, so `tracks[1]` can be inspected afterwards.
      if (!first) await new Promise<void>((resolve) => (release = resolve));
      first = false;
      return fakeStream(track);
    });
    const view = video();
    await scanner.start(view);
    scanner.setShown(false);
    scanner.setShown(true);
    // Waits until the second opening is really pending; hiding earlier would not test a stream
    // that arrives late.
    await expect.poll(() => release).toBeDefined();
    scanner.setShown(false);
    release!();
    await expect.poll(() => tracks[1]?.stopped).toBe(true);
    // Stopping the track is not enough: the late stream must not have been attached to the hidden
    // view either.
    expect(view.srcObject).toBeNull();
    scanner.dispose();
  });
});
