/*
 * Drives CameraPickerController against the fake platform's camera and checks its settings,
 * press-and-hold recording and failure texts. opened() gives a controller whose session is ready;
 * the tests then call pressIn, pressOut and shutterTap as the screen would, and read the
 * controller's fields or the fake's call log. Fake timers let long recordings pass at once and let
 * a test count the timers left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { overlays } from '../../toolkit/app';
import {
  cameraFailureText,
  CameraPickerController,
  cameraPickerConfig,
  type CameraPickerConfig,
} from './CameraPickerController';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = await appTestBed();
  // Faked only after the test bed is ready. The clock does not follow real time, so the moments
  // around the limit are exact.
  vi.useFakeTimers({ shouldAdvanceTime: false });
});

// Without this the next test bed would be set up under fake timers.
afterEach(() => vi.useRealTimers());

/**
 * onInit starts the opening without returning a promise, so the helper polls until the session is
 * there. Before that, presses and taps would be ignored.
 */
async function opened(config: CameraPickerConfig): Promise<CameraPickerController> {
  const controller = new CameraPickerController(config, () => undefined);
  controller.onInit();
  await vi.waitFor(() => expect(controller.session).toBeDefined());
  return controller;
}

describe('the picker camera', () => {
  it.each([
    [1, { mode: 'photo', preset: 'veryHigh', maxSeconds: 15, audio: true, lens: 'back', flash: 'auto' }],
    [2, { mode: 'video', preset: 'high', maxSeconds: 30, audio: true, lens: 'back', flash: 'auto' }],
  ] as const)('mode %i films as configured', (mode, expected) => {
    expect(cameraPickerConfig(mode)).toMatchObject({ ...expected, tapToRecord: false, exposureByTap: true });
  });

  it.each([15, 30])(
    'a press held past %i s stops recording by itself at the limit, not before',
    async (limit) => {
      const controller = await opened({ ...cameraPickerConfig(2), maxSeconds: limit });
      await controller.pressIn();
      // For a limit of 15 this stops at 14600 ms, two ticks of the 200 ms timer before the end.
      // The next 600 ms reach 15200 ms and so include the tick at 15000 ms that ends the
      // recording.
      await vi.advanceTimersByTimeAsync(limit * 1000 - 400);
      expect([controller.recording, controller.captured]).toEqual([true, undefined]);
      await vi.advanceTimersByTimeAsync(600);
      expect(controller.recording).toBe(false);
      expect(controller.elapsed).toBe(limit);
      expect(controller.captured?.mimeType).toBe('video/mp4');
      // Letting go afterwards changes nothing.
      await controller.pressOut();
      // A single "stop" shows that the later pressOut found the recording already ended and
      // returned early.
      expect(fakes.captureCamera.calls).toEqual(['open video high', 'record', 'stop']);
    },
  );

  it('a short press records as long as it is held, a tap only says how; the photo camera never records', async () => {
    const video = await opened(cameraPickerConfig(2));
    await video.pressIn();
    await vi.advanceTimersByTimeAsync(2000);
    await video.pressOut();
    expect(video.captured?.extension).toBe('.mp4');
    // With 0 digits the value may differ from 2 by less than 0.5.
    expect(video.elapsed).toBeCloseTo(2, 0);
    // The capture has to go first: shutterTap returns before its hint while one is waiting to be
    // confirmed.
    video.retake();
    await video.shutterTap();
    expect([video.captured, overlays.toastLog]).toEqual([undefined, ['按住录像，松开结束']]);
    const photo = await opened(cameraPickerConfig(1));
    await photo.pressIn();
    expect(photo.recording).toBe(false);
    await photo.shutterTap();
    expect(photo.captured?.mimeType).toBe('image/jpeg');
  });

  it('let go while the recorder is still starting: one short clip, no timer left running', async () => {
    const controller = await opened(cameraPickerConfig(2));
    let started!: () => void;
    const session = controller.session;
    if (!session) throw new Error('no session');
    // The recorder starts only when the test calls started(), which holds pressIn at its await for
    // as long as needed.
    vi.spyOn(session, 'startRecording').mockImplementation(
      () => new Promise<void>((resolve) => (started = resolve)),
    );
    const pressing = controller.pressIn();
    // Neither call is awaited yet. pressOut clears the recording flag and waits for the same start
    // as pressIn, so once started() runs, one stops the clip and the other sees the cleared flag
    // and sets no timer.
    const letting = controller.pressOut();
    started();
    await Promise.all([pressing, letting]);
    expect(controller.captured?.extension).toBe('.mp4');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a recording the camera ends by itself (screen covered, app left) is kept as if let go', async () => {
    const controller = await opened(cameraPickerConfig(2));
    await controller.pressIn();
    await vi.advanceTimersByTimeAsync(3000);
    // Plays the camera's own ending through the callback that open() installed. It returns no
    // promise, hence the polling below.
    controller.session?.onRecordingInterrupted?.();
    await vi.waitFor(() => expect(controller.captured?.extension).toBe('.mp4'));
    expect([controller.recording, vi.getTimerCount()]).toEqual([false, 0]);
    expect(controller.elapsed).toBeCloseTo(3, 0);
    // The finger lifted later changes nothing.
    await controller.pressOut();
    expect(fakes.captureCamera.calls).toEqual(['open video high', 'record', 'stop']);
  });

  it('a recorder that cannot start shows why and takes the next press', async () => {
    const controller = await opened(cameraPickerConfig(2));
    const session = controller.session;
    if (!session) throw new Error('no session');
    // Rejects once only, so the second press reaches the fake's own recorder and proves that the
    // failure left no state behind.
    vi.spyOn(session, 'startRecording').mockRejectedValueOnce(new Error('NotSupportedError'));
    await controller.pressIn();
    expect([controller.recording, controller.errorText]).toEqual([false, '录像失败，请重试']);
    expect(fakes.devLog.text('ZVCamera')).toContain('cannot record: Error: NotSupportedError');
    await controller.pressIn();
    expect(controller.recording).toBe(true);
  });
});

describe("camera failures in the screen's words", () => {
  // Covers errors known by name, errors known by a text code, and values with neither. A known
  // cause gives the same text for both actions; only the unknown ones depend on what was being
  // done.
  it.each([
    [new DOMException('no camera is connected', 'NotFoundError'), 'open', '未找到可用的相机'],
    [new DOMException('Permission denied', 'NotAllowedError'), 'open', '未获得相机权限，请在设置中打开'],
    [new DOMException('Could not start video source', 'NotReadableError'), 'open', '相机正被其他应用占用'],
    [Object.assign(new Error('No camera device'), { code: 'device/no-device' }), 'open', '未找到可用的相机'],
    [
      Object.assign(new Error('in use'), { code: 'device/camera-already-in-use' }),
      'record',
      '相机正被其他应用占用',
    ],
    [new Error('boom'), 'open', '无法打开相机'],
    ['a text', 'record', '录像失败，请重试'],
    [undefined, 'open', '无法打开相机'],
  ] as const)('%s while trying to %s: %s', (error, doing, text) => {
    expect(cameraFailureText(error, doing)).toBe(text);
  });

  it('a camera that cannot open says so in Chinese and logs the platform text', async () => {
    vi.spyOn(fakes.captureCamera, 'open').mockRejectedValueOnce(
      new DOMException('no camera is connected', 'NotFoundError'),
    );
    const controller = new CameraPickerController(cameraPickerConfig(1), () => undefined);
    // The rejected open must not escape from onInit; it shows up as errorText and in the log.
    controller.onInit();
    await vi.waitFor(() => expect(controller.errorText).toBe('未找到可用的相机'));
    expect(fakes.devLog.text('ZVCamera')).toContain('no camera is connected');
  });
});
