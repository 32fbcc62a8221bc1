/*
 * Runs the browser camera and its controller against hand-made browser objects, so no real device,
 * video element or canvas is needed. One helper builds a camera whose track, requested
 * constraints, crops and permissions can be read afterwards, and a second one goes on to
 * initialise a controller on the first camera listed. The tests then follow a controller from
 * permission to opening, focus, stills, hiding and release, and check the crop arithmetic by
 * itself. Each call of a helper gives fresh objects, but the capture counter lives in the camera
 * module and carries on from test to test.
 */
import { describe, expect, it } from 'vitest';
import type { CameraMediaDevices } from './cameraStream.web';
import { FakeDevLog, FakeFileSystem, FakePermissions } from '../testing/fakePlatform';
import { WebCamera, portraitCrop, type Crop } from './camera.web';

/**
 * Has just the parts of a video track that the tests need; `applied` and `stopped` keep what the
 * controller did to it.
 */
class Track {
  readonly kind = 'video';
  stopped = false;
  readonly applied: MediaTrackConstraints[] = [];
  constructor(private readonly caps: Record<string, unknown>) {}
  getCapabilities() {
    return this.caps as MediaTrackCapabilities;
  }
  getSettings(): MediaTrackSettings {
    // The controller falls back on these numbers when the video element reports no size; here the
    // element reports the same size itself.
    return { width: 3840, height: 2160 };
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
  }
  stop() {
    this.stopped = true;
  }
}

function setUp(caps: Record<string, unknown> = {}) {
  // The test's own capabilities are spread last, so they can add to or replace the two sizes. With
  // none given, no focus control is listed and the controller has to simulate it.
  const track = new Track({ width: { max: 3840 }, height: { max: 2160 }, ...caps });
  // Every opening in one set-up hands out this same track, so its `stopped` flag speaks for
  // whichever stream was opened.
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  const opened: MediaStreamConstraints[] = [];
  const media: CameraMediaDevices = {
    enumerateDevices: async () =>
      [
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'cam-back', label: 'Back Camera' },
        { kind: 'videoinput', deviceId: 'cam-front', label: 'FaceTime front camera' },
        { kind: 'videoinput', deviceId: 'cam-usb', label: '' },
      ] as MediaDeviceInfo[],
    getUserMedia: async (c) => {
      opened.push(c ?? {});
      return stream;
    },
  };
  const video = {
    srcObject: null as unknown,
    videoWidth: 3840,
    videoHeight: 2160,
    paused: true,
    play: async () => {
      video.paused = false;
    },
    pause: () => {
      video.paused = true;
    },
  };
  const crops: Crop[] = [];
  const permissions = new FakePermissions();
  permissions.promptAnswers.set('camera', 'granted');
  const fileSystem = new FakeFileSystem();
  const devLog = new FakeDevLog();
  let time = 1000;
  const camera = new WebCamera({
    permissions,
    fileSystem,
    devLog,
    media,
    createVideo: () => video as unknown as HTMLVideoElement,
    encodeFrame: async (_v, crop) => {
      crops.push(crop);
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    },
    // Moves on 5 ms at each reading, before answering: the first reading is 1005, the next 1010.
    now: () => (time += 5),
  });
  return { camera, track, opened, video, crops, permissions, fileSystem, devLog };
}

async function opened(caps?: Record<string, unknown>) {
  const env = setUp(caps);
  const [first] = await env.camera.availableCameras();
  const controller = env.camera.createController(first, { resolution: 'max', enableAudio: false });
  await controller.initialize();
  return { ...env, controller };
}

describe('browser cameras', () => {
  it('lists the cameras with their lens side', async () => {
    // The microphone is left out, and numbering counts from zero among the cameras, so the third
    // one, without a label, becomes "camera 2". An empty label matches neither side and gives
    // "external".
    expect(await setUp().camera.availableCameras()).toEqual([
      { id: 'cam-back', name: 'Back Camera', lensDirection: 'back' },
      { id: 'cam-front', name: 'FaceTime front camera', lensDirection: 'front' },
      { id: 'cam-usb', name: 'camera 2', lensDirection: 'external' },
    ]);
  });

  it('opens the named camera without sound after the phone permission, at the frame size it gives', async () => {
    // `opened` is renamed here because a constant of that name would hide the helper called on the
    // same line, and the call would throw.
    const { controller, opened: asked, permissions, video } = await opened();
    expect(permissions.requests).toEqual([['camera']]);
    expect(asked[0]).toMatchObject({ audio: false, video: { deviceId: { exact: 'cam-back' } } });
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 3840, height: 2160 });
    expect(video.paused).toBe(false);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'refuses to open with the phone permission %s, without touching the browser camera',
    async (answer) => {
      const env = setUp();
      env.permissions.promptAnswers.set('camera', answer);
      env.permissions.statuses.set('camera', answer === 'denied' ? 'denied' : answer);
      const [first] = await env.camera.availableCameras();
      const controller = env.camera.createController(first, { resolution: 'max', enableAudio: false });
      await expect(controller.initialize()).rejects.toThrow(/camera permission/);
      // The permission is settled before any stream is asked for, so a refusal leaves no recorded
      // request.
      expect(env.opened).toEqual([]);
      expect(controller.isInitialized).toBe(false);
    },
  );

  it('releases a stream that arrives after the screen closed', async () => {
    const env = setUp();
    const [first] = await env.camera.availableCameras();
    const controller = env.camera.createController(first, { resolution: 'max', enableAudio: false });
    // Deliberately not awaited: `initialize` is still waiting for the permission when `dispose`
    // runs. At that moment `dispose` has no stream to stop, so `initialize` itself must release
    // the one that arrives later.
    const opening = controller.initialize();
    await controller.dispose();
    await expect(opening).rejects.toThrow('released');
    expect(env.track.stopped).toBe(true);
  });

  it.each([
    ['a camera that lists continuous focus', { focusMode: ['manual', 'continuous'] }, 'applied', 1],
    ['a camera without focus modes', {}, 'simulated', 0],
  ])('focus mode on %s', async (_name, caps, result, applies) => {
    const { controller, track, devLog } = await opened(caps);
    // The mode "auto" is looked up and applied as the track's "continuous".
    expect(await controller.setFocusMode('auto')).toBe(result);
    expect(track.applied).toHaveLength(applies);
    if (applies) expect(track.applied[0]).toEqual({ advanced: [{ focusMode: 'continuous' }] });
    else
      expect(devLog.text('ZVCamera')).toContain('focus mode auto: not supported by this camera, simulated');
  });

  it('sets points of interest only where the camera lists them, clamped to the picture', async () => {
    const listed = await opened({ pointsOfInterest: true });
    expect(await listed.controller.setFocusPoint({ x: 1.4, y: 0.25 })).toBe('applied');
    expect(listed.track.applied).toEqual([{ advanced: [{ pointsOfInterest: [{ x: 1, y: 0.25 }] }] }]);

    const lacking = await opened();
    let redraws = 0;
    // Subscribed after opening, so the notification sent by `initialize` is not counted.
    lacking.controller.subscribe(() => (redraws += 1));
    expect(await lacking.controller.setFocusPoint({ x: 0.5, y: 0.5 })).toBe('simulated');
    expect(await lacking.controller.setExposurePoint({ x: 0.5, y: 0.5 })).toBe('simulated');
    expect(lacking.track.applied).toEqual([]);
    // Two points were set, but a simulated exposure point is only logged; the focus point alone
    // raises the counter and notifies the preview.
    expect(lacking.controller.simulatedFocus).toBe(1);
    expect(redraws).toBe(1);
    expect(lacking.devLog.text('ZVCamera')).toContain('exposure point (0.50, 0.50): not supported');
  });

  it('takes a portrait still from the middle of the frame into the temporary folder', async () => {
    const { controller, crops, fileSystem } = await opened();
    const picture = await controller.takePicture();
    // The width is 2160 × 3 / 4 = 1620, and the left edge is (3840 − 1620) / 2 = 1110.
    expect(crops).toEqual([{ x: 1110, y: 0, width: 1620, height: 2160 }]);
    // The name joins the clock reading at the start of the capture with the module's counter,
    // whose value depends on the stills taken by earlier tests, hence the loose pattern.
    expect(picture).toEqual({
      path: expect.stringMatching(/^\/tmp\/camera\/CAP_1005_\d+\.jpg$/),
      mimeType: 'image/jpeg',
    });
    expect((await controller.takePicture()).path).not.toBe(picture.path);
    expect([...(await fileSystem.readBytes(picture.path))]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('refuses captures and focus before it is open and after it is released', async () => {
    const env = setUp();
    const [first] = await env.camera.availableCameras();
    const fresh = env.camera.createController(first, { resolution: 'max', enableAudio: false });
    await expect(fresh.takePicture()).rejects.toThrow('not initialised');
    await expect(fresh.setFocusPoint({ x: 0, y: 0 })).rejects.toThrow('not initialised');
    const { controller, track } = await opened();
    await controller.dispose();
    // A second release returns at once.
    await controller.dispose();
    expect(track.stopped).toBe(true);
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toThrow('not initialised');
  });
});

describe('portrait stills', () => {
  it.each([
    [3840, 2160, { x: 1110, y: 0, width: 1620, height: 2160 }],
    [640, 480, { x: 140, y: 0, width: 360, height: 480 }],
    [1080, 1920, { x: 0, y: 0, width: 1080, height: 1920 }],
    [360, 480, { x: 0, y: 0, width: 360, height: 480 }],
  ])('%i × %i gives %j', (width, height, crop) => {
    // For 640 × 480 the portrait width is 360 and the left edge (640 − 360) / 2 = 140. A 360 × 480
    // frame is exactly 3 : 4 and stays whole.
    expect(portraitCrop(width, height)).toEqual(crop);
  });
});

describe('the photographing camera while its screen is not shown', () => {
  it('lets the stream go when covered or in the background and opens a new one when shown again', async () => {
    const env = await opened();
    const streams: Track[] = [];
    // Emptied in place, which drops the first opening and leaves just the requests made after
    // hiding.
    env.opened.length = 0;
    // Each later opening gives a stream of its own.
    (env.camera as unknown as { deps: { media: CameraMediaDevices } }).deps.media.getUserMedia = async (
      c,
    ) => {
      env.opened.push(c ?? {});
      const track = new Track({});
      streams.push(track);
      return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    };
    env.controller.setShown(false);
    expect(env.track.stopped).toBe(true);
    expect(env.video.srcObject).toBeNull();
    // The controller still counts as initialised while hidden; the capture fails because there is
    // no track.
    await expect(env.controller.takePicture()).rejects.toThrow(/not initialised/);
    env.controller.setShown(true);
    // Repeating the same state does nothing, so one stream is opened and not two.
    env.controller.setShown(true);
    // `setShown` does not wait for the new stream, so the test polls until the video element has
    // it.
    await expect.poll(() => env.video.srcObject).not.toBeNull();
    expect(streams.map((t) => t.stopped)).toEqual([false]);
    expect(env.opened).toEqual([expect.objectContaining({ audio: false })]);
    await expect(env.controller.takePicture()).resolves.toMatchObject({ mimeType: 'image/jpeg' });
    await env.controller.dispose();
    expect(streams.map((t) => t.stopped)).toEqual([true]);
  });
});
