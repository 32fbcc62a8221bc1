/*
 * Drives NativeCaptureSession through fake outputs, once per platform, and checks both what it
 * asks of the camera and what it hands back. A test builds a session from a config, attaches the
 * fake with a device where it needs one, and reads the shared `calls` log to see which requests
 * went out and in what order. The fake recorder keeps the callbacks the session gives it, so a
 * recording can end through stopRecording or by itself through `end`. Those callbacks exist only
 * after startRecording, so `end` must not be used earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CaptureConfig } from '../captureCamera';
import { devicesOf, photoPathOf, videoPathOf, type PhoneOs } from '../testing/visionCameraAnswers';
import { NativeCaptureSession, type VisionCaptureOutputs, type VisionRecorder } from './captureCamera.native';

// Vitest lifts this call above the imports. The session's module reads CommonResolutions while it
// loads, so the replacement must already carry the real size table.
vi.mock('react-native-vision-camera', async () => ({
  CommonResolutions: (await import('react-native-vision-camera/src/utils/CommonResolutions'))
    .CommonResolutions,
}));

const OSES: PhoneOs[] = ['android', 'ios'];
const config = (over: Partial<CaptureConfig> = {}): CaptureConfig => ({
  mode: 'video',
  preset: 'high',
  audio: true,
  lens: 'back',
  flash: 'auto',
  ...over,
});

/**
 * Taken from the recorder's own signature, so the fake stops compiling if the callbacks change.
 */
type Finished = Parameters<VisionRecorder['startRecording']>[0];
type Failed = Parameters<VisionRecorder['startRecording']>[1];

/**
 * The outputs the preview attaches, answering as the library's native side does. Recorder: Android
 * HybridVideoRecorder.kt `startRecording` / `stopRecording` (the Finalize event calls
 * onRecordingFinished(absolutePath, STOPPED)); iOS HybridVideoRecorder.swift (onRecordingFinished(url.path,
 * reason) once the writer finished). Neither takes a flash setting: a recording's light is the torch.
 */
function fakeOutputs(os: PhoneOs, fileType: 'mp4' | 'mov' = 'mp4') {
  const calls: unknown[][] = [];
  let finished: Finished | undefined;
  let failed: Failed | undefined;
  const recorder: VisionRecorder = {
    startRecording: async (onFinished, onError) => {
      calls.push(['record']);
      finished = onFinished;
      failed = onError;
    },
    stopRecording: async () => {
      calls.push(['stop']);
      // The file is reported before this promise settles, so the session finds its file promise
      // already resolved when it goes on to await it.
      finished?.(videoPathOf(os, fileType), 'stopped');
    },
  };
  const outputs: VisionCaptureOutputs = {
    capturePhotoToFile: async (settings) => (calls.push(['photo', settings]), { filePath: photoPathOf(os) }),
    createRecorder: async (settings) => (calls.push(['recorder', settings]), recorder),
    currentResolution: { width: 1280, height: 720 },
    // `void` drops the number that push returns, which leaves the Promise<void> that focusTo must
    // give.
    focusTo: async (point, options) => void calls.push(['focus', point, options]),
  };
  // `end` holds functions, not the callbacks themselves: tests destructure it before recording
  // starts, when both are still undefined.
  return { outputs, calls, recorder, end: { finished: () => finished!, failed: () => failed! } };
}

const back = (os: PhoneOs) => devicesOf(os)[0];
/**
 * Only hasFlash decides the photo's flash mode; the metering flag plays no part in takePhoto.
 */
const noFlash = (os: PhoneOs) => ({ ...back(os), hasFlash: false, supportsExposureMetering: false });

describe.each(OSES)('the picker camera on %s', (os) => {
  // Targets are portrait while support reports landscape: veryHigh asks for 1080 × 1920 and
  // reports 1920 × 1080 until an attached output tells its own size.
  it.each([
    ['veryHigh', { width: 1080, height: 1920 }, { width: 1920, height: 1080 }],
    ['high', { width: 720, height: 1280 }, { width: 1280, height: 720 }],
  ] as const)('asks the outputs for the %s preset, MP4 and JPEG', (preset, target, reported) => {
    const session = new NativeCaptureSession(config({ preset }));
    expect(session.videoOptions).toEqual({ targetResolution: target, enableAudio: true, fileType: 'mp4' });
    expect(session.photoOptions).toMatchObject({ targetResolution: target, containerFormat: 'jpeg' });
    expect(session.support).toMatchObject(reported);
  });

  it('reports what the device and the running output really have', async () => {
    const session = new NativeCaptureSession(config({ preset: 'veryHigh' }));
    // Before attach, support.exposurePoint is false, so the call answers false instead of
    // throwing.
    expect(await session.setExposurePoint({ x: 0.5, y: 0.5 })).toBe(false);
    const { outputs, calls } = fakeOutputs(os);
    session.attach(outputs, back(os));
    // The running output's 1280 × 720 replaces the 1920 × 1080 that the veryHigh preset had
    // announced.
    expect(session.support).toMatchObject({
      exposurePoint: true,
      flash: true,
      zoom: { min: back(os).minZoom, max: back(os).maxZoom },
      width: 1280,
      height: 720,
    });
    // View points are fractions times this size: 0.25 × 400 = 100 and 0.5 × 800 = 400.
    session.viewSize = { width: 400, height: 800 };
    expect(await session.setExposurePoint({ x: 0.25, y: 0.5 })).toBe(true);
    expect(calls).toEqual([['focus', { x: 100, y: 400 }, { modes: ['AE'] }]]);
    // A factor beyond the range is clamped to the device's maximum and still counts as applied.
    expect(await session.setZoom(500)).toBe(true);
    expect(session.zoom).toBe(back(os).maxZoom);
  });

  it('records without any flash setting and labels the clip by the file the library wrote', async () => {
    const session = new NativeCaptureSession(config());
    const { outputs, calls } = fakeOutputs(os);
    session.attach(outputs, back(os));
    await session.startRecording();
    const uri = `file://${videoPathOf(os)}`;
    expect(await session.stopRecording()).toEqual({
      content: { uri },
      mimeType: 'video/mp4',
      extension: '.mp4',
      previewUri: uri,
    });
    expect(calls).toEqual([['recorder', {}], ['record'], ['stop']]);
    // The first stop cleared the session's recording, so a clip can be fetched only once.
    await expect(session.stopRecording()).rejects.toThrow('not recording');
  });

  it('labels a QuickTime file as one', async () => {
    const session = new NativeCaptureSession(config());
    session.attach(fakeOutputs(os, 'mov').outputs, back(os));
    await session.startRecording();
    const clip = await session.stopRecording();
    expect([clip.mimeType, clip.extension]).toEqual(
      os === 'ios' ? ['video/quicktime', '.mov'] : ['video/mp4', '.mp4'],
    );
  });

  it.each([
    ['with a flash asks for the automatic flash', back, 'auto'],
    ['without a flash asks for none', noFlash, 'off'],
  ] as const)('a photo on a camera %s', async (_case, device, flashMode) => {
    const session = new NativeCaptureSession(config({ mode: 'photo' }));
    const { outputs, calls } = fakeOutputs(os);
    session.attach(outputs, device(os));
    const photo = await session.takePhoto();
    expect(photo.content).toEqual({ uri: `file://${photoPathOf(os)}` });
    expect([photo.mimeType, photo.extension]).toEqual(['image/jpeg', os === 'ios' ? '.jpeg' : '.jpg']);
    expect(calls).toEqual([['photo', { flashMode }]]);
  });

  it.each([
    ['finishes', 'file'],
    ['fails', 'error'],
  ] as const)('a recording that %s by itself tells the screen and is handed over', async (_, outcome) => {
    const session = new NativeCaptureSession(config());
    const { outputs, calls, end } = fakeOutputs(os);
    session.attach(outputs, back(os));
    let told = 0;
    session.onRecordingInterrupted = () => (told += 1);
    await session.startRecording();
    if (outcome === 'file') end.finished()(videoPathOf(os), 'stopped');
    else end.failed()(new Error('interrupted'));
    // The callback runs the interruption handler synchronously, so the count is right without
    // waiting.
    expect(told).toBe(1);
    const handed = session.stopRecording();
    if (outcome === 'file') await expect(handed).resolves.toMatchObject({ extension: '.mp4' });
    else await expect(handed).rejects.toThrow('interrupted');
    // No 'stop' is logged: a recording that has already ended is handed over without asking the
    // recorder again.
    expect(calls).toEqual([['recorder', {}], ['record']]);
  });

  it('a recorder that cannot start leaves no recording behind', async () => {
    const session = new NativeCaptureSession(config());
    const { outputs, recorder } = fakeOutputs(os);
    // createRecorder answers this same object, so replacing its method here reaches the session.
    recorder.startRecording = async () => {
      throw new Error('Recorder is already recording!');
    };
    session.attach(outputs, back(os));
    await expect(session.startRecording()).rejects.toThrow('already recording');
    // The session stores the recording before starting it and must clear it when the start fails;
    // otherwise this call would wait for a file that never comes.
    await expect(session.stopRecording()).rejects.toThrow('not recording');
  });

  it('fails clearly before the preview has attached its outputs', async () => {
    await expect(new NativeCaptureSession(config()).takePhoto()).rejects.toThrow('the camera is not ready');
  });
});
