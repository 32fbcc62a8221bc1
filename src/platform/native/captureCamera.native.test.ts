/*
 * Exercises a capture session with a fake camera handle that logs each call. The tests attach the
 * handle themselves, with device abilities chosen per case, and then compare the log with what the
 * session reports. Recordings are ended both by a stop request and by the camera itself, since the
 * two take different paths to the same file.
 */
import { describe, expect, it } from 'vitest';
import { NativeCaptureSession, type VisionCameraHandle } from './captureCamera.native';

function fakeCamera() {
  const calls: unknown[][] = [];
  // Keeps the finish callback so that stopRecording can fire it, because the session takes the
  // file from that callback and not from the stop call.
  let finish: ((video: { path: string; duration: number }) => void) | undefined;
  const camera: VisionCameraHandle = {
    takePhoto: async (options) => (calls.push(['photo', options]), { path: '/cache/p.jpg' }),
    startRecording: (options) => {
      calls.push(['record', options.flash]);
      finish = options.onRecordingFinished;
    },
    stopRecording: async () => {
      calls.push(['stop']);
      finish?.({ path: '/cache/v.mp4', duration: 2 });
    },
    focus: async (point) => void calls.push(['focus', point]),
  };
  return { camera, calls };
}

type Handlers = Parameters<VisionCameraHandle['startRecording']>[0];

const config = { mode: 'video', preset: 'high', audio: true, lens: 'back', flash: 'auto' } as const;

describe('NativeCaptureSession', () => {
  it('reports only what the device can do once the preview attached it', async () => {
    const session = new NativeCaptureSession(config);
    // Before a camera is attached this answers false instead of throwing, unlike takePhoto in the
    // last test.
    expect(await session.setExposurePoint({ x: 0.5, y: 0.5 })).toBe(false);
    expect(session.support).toMatchObject({
      exposurePoint: false,
      zoom: undefined,
      width: 1280,
      height: 720,
    });
    const { camera, calls } = fakeCamera();
    session.attach(camera, { supportsFocus: true, hasFlash: false, minZoom: 1, maxZoom: 8 });
    session.viewSize = { width: 400, height: 800 };
    expect(await session.setExposurePoint({ x: 0.25, y: 0.5 })).toBe(true);
    // The 0..1 point is scaled by the view size: 0.25 * 400 = 100 and 0.5 * 800 = 400.
    expect(calls).toEqual([['focus', { x: 100, y: 400 }]]);
    expect(await session.setZoom(20)).toBe(true);
    // A request for 20 is clamped to the device's maximum of 8 and still counts as done.
    expect(session.zoom).toBe(8);
  });

  it('records until stopped and hands over the file; a photo without flash asks for none', async () => {
    const session = new NativeCaptureSession(config);
    const { camera, calls } = fakeCamera();
    session.attach(camera, { supportsFocus: false, hasFlash: false, minZoom: 1, maxZoom: 1 });
    await session.startRecording();
    const video = await session.stopRecording();
    expect(video).toMatchObject({
      content: { uri: 'file:///cache/v.mp4' },
      mimeType: 'video/mp4',
      extension: '.mp4',
    });
    const photo = await session.takePhoto();
    expect(photo.content).toEqual({ uri: 'file:///cache/p.jpg' });
    // The config asks for 'auto' flash, but the device has none, so both calls carry 'off'.
    expect(calls).toEqual([['record', 'off'], ['stop'], ['photo', { flash: 'off' }]]);
    // The first stop already took the recording, so a second has nothing to hand over.
    await expect(session.stopRecording()).rejects.toThrow('not recording');
  });

  it.each([
    ['finishes', (o: Handlers) => o.onRecordingFinished({ path: '/cache/cut.mp4', duration: 4 }), 'file'],
    ['fails', (o: Handlers) => o.onRecordingError(new Error('interrupted')), 'error'],
  ] as const)(
    'a recording that %s by itself tells the screen, and is handed over without stopping again',
    async (_, end, outcome) => {
      const session = new NativeCaptureSession(config);
      const { camera, calls } = fakeCamera();
      let handlers: Handlers | undefined;
      // Replaces the fake's method so that the test holds the callbacks and decides when the
      // recording ends.
      camera.startRecording = (options) => void (handlers = options);
      session.attach(camera, { supportsFocus: false, hasFlash: false, minZoom: 1, maxZoom: 1 });
      let told = 0;
      session.onRecordingInterrupted = () => (told += 1);
      await session.startRecording();
      end(handlers!);
      expect(told).toBe(1);
      const handed = session.stopRecording();
      if (outcome === 'file') {
        await expect(handed).resolves.toMatchObject({ content: { uri: 'file:///cache/cut.mp4' } });
      } else await expect(handed).rejects.toThrow('interrupted');
      // The replacement logs nothing, so an empty log proves that stopRecording was not sent to a
      // camera that had already ended.
      expect(calls).toEqual([]);
    },
  );

  it('fails clearly before the preview has attached a camera', async () => {
    await expect(new NativeCaptureSession(config).takePhoto()).rejects.toThrow('the camera is not ready');
  });
});
