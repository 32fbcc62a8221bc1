/*
 * Runs the camera adapter against a fake device library and a fake view that records its calls, so
 * no phone is needed. A controller is opened first; the tests then attach the view and set its
 * size by hand, as the preview would. That order matters, because focus needs the opened device,
 * the view and its size, while a capture needs only the first two.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraDevice, CameraDeviceFormat } from 'react-native-vision-camera';
import { FakeDevLog } from '../testing/fakePlatform';
import { NativeCamera, highestResolutionFormat, type VisionCameraView } from './camera.native';

// The adapter uses the library's Camera as a default argument, so the import must resolve here.
// Each test passes its own library, so the empty object is never called.
vi.mock('react-native-vision-camera', () => ({ Camera: {} }));

const format = (photoWidth: number, photoHeight: number, videoWidth: number, videoHeight: number) =>
  ({ photoWidth, photoHeight, videoWidth, videoHeight }) as CameraDeviceFormat;

/**
 * Ties with the third format on photo pixels and wins on video pixels, 2,073,600 against 921,600.
 * Standing in the middle of the list, it cannot win merely by being first or last.
 */
const BIG = format(4032, 3024, 1920, 1080);
const device = (id: string, position: string, supportsFocus = true): CameraDevice =>
  ({
    id,
    name: `${position} camera`,
    position,
    supportsFocus,
    formats: [format(1920, 1080, 1920, 1080), BIG, format(4032, 3024, 1280, 720)],
  }) as unknown as CameraDevice;

function fakeLibrary(
  permission: 'granted' | 'denied' = 'granted',
  devices = [device('0', 'back'), device('1', 'front')],
) {
  return {
    getAvailableCameraDevices: () => devices,
    requestCameraPermission: async () => permission,
  };
}

function fakeView() {
  const calls: string[] = [];
  const view: VisionCameraView = {
    takePhoto: async (options) => {
      calls.push(`takePhoto ${JSON.stringify(options)}`);
      return { path: 'file:///data/cache/mrousavy123.jpg', width: 4032, height: 3024 } as never;
    },
    focus: async (p) => {
      calls.push(`focus ${p.x},${p.y}`);
    },
  };
  return { view, calls };
}

/**
 * The controller comes back initialised but without a view, so a test can also check what is
 * refused before one is attached.
 */
async function opened(devices?: CameraDevice[]) {
  const log = new FakeDevLog();
  const camera = new NativeCamera(log, fakeLibrary('granted', devices));
  const [first] = await camera.availableCameras();
  const controller = camera.createController(first, { resolution: 'max', enableAudio: false });
  await controller.initialize();
  return { controller, log };
}

describe('phone cameras', () => {
  it('lists the library devices with their lens side', async () => {
    const camera = new NativeCamera(
      new FakeDevLog(),
      fakeLibrary('granted', [device('0', 'back'), device('9', 'external')]),
    );
    expect(await camera.availableCameras()).toEqual([
      { id: '0', name: 'back camera', lensDirection: 'back' },
      { id: '9', name: 'external camera', lensDirection: 'external' },
    ]);
  });

  it('picks the format with the most photo pixels, then the most video pixels', () => {
    expect(highestResolutionFormat(device('0', 'back').formats)).toBe(BIG);
    expect(highestResolutionFormat([])).toBeUndefined();
  });

  it('opens with the permission, at the largest format', async () => {
    const { controller } = await opened();
    expect(controller.isInitialized).toBe(true);
    expect(controller.format).toBe(BIG);
    // The preview size comes from the video dimensions of the chosen format, not from its 4032 by
    // 3024 photo size.
    expect(controller.previewSize).toEqual({ width: 1920, height: 1080 });
  });

  // In the second case permission is granted but the device list is empty, so looking up id '0'
  // finds nothing.
  it.each([
    ['the permission is refused', fakeLibrary('denied'), /permission denied/],
    ['the camera went away', fakeLibrary('granted', []), /is gone/],
  ])('fails when %s', async (_name, library, error) => {
    const controller = new NativeCamera(new FakeDevLog(), library).createController(
      { id: '0', name: 'back', lensDirection: 'back' },
      { resolution: 'max', enableAudio: false },
    );
    await expect(controller.initialize()).rejects.toThrow(error);
    expect(controller.isInitialized).toBe(false);
  });

  it('focuses at the point in view coordinates and meters there without a second request', async () => {
    const { controller } = await opened();
    const { view, calls } = fakeView();
    // The view is checked before its size, so the message changes from 'not initialised' to 'no
    // size' once a view is attached.
    await expect(controller.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toThrow('not initialised');
    controller.attachView(view);
    await expect(controller.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toThrow('no size');
    controller.setViewSize({ width: 350, height: 360 });
    expect(await controller.setFocusMode('auto')).toBe('applied');
    // The y of 1.5 is clamped to 1, giving 0.5 * 350 = 175 and 1 * 360 = 360.
    expect(await controller.setFocusPoint({ x: 0.5, y: 1.5 })).toBe('applied');
    // Equals the clamped point remembered from the focus call, so no request is sent. The next
    // point differs and gives 0.2 * 350 = 70 and 0.1 * 360 = 36.
    expect(await controller.setExposurePoint({ x: 0.5, y: 1 })).toBe('applied');
    expect(await controller.setExposurePoint({ x: 0.2, y: 0.1 })).toBe('applied');
    expect(calls).toEqual(['focus 175,360', 'focus 70,36']);
  });

  it('reports focus as simulated on a camera without focus control', async () => {
    const { controller, log } = await opened([device('0', 'back', false)]);
    const { view, calls } = fakeView();
    controller.attachView(view);
    controller.setViewSize({ width: 350, height: 360 });
    expect(await controller.setFocusMode('auto')).toBe('simulated');
    expect(await controller.setFocusPoint({ x: 0.5, y: 0.5 })).toBe('simulated');
    expect(calls).toEqual([]);
    expect(log.text('ZVCamera')).toContain('focus point: not supported by this camera');
  });

  it('captures to a file path without flash, and not without its view or after release', async () => {
    const { controller } = await opened();
    // Initialised is not enough: without a view the same error is raised as for a camera that was
    // never opened.
    await expect(controller.takePicture()).rejects.toThrow('not initialised');
    const { view, calls } = fakeView();
    controller.attachView(view);
    expect(await controller.takePicture()).toEqual({
      path: '/data/cache/mrousavy123.jpg',
      mimeType: 'image/jpeg',
    });
    expect(calls).toEqual(['takePhoto {"flash":"off","enableShutterSound":true}']);
    let told = 0;
    controller.subscribe(() => (told += 1));
    await controller.dispose();
    await controller.dispose();
    // Subscribing after opening leaves out the notification from initialize, and the second
    // dispose returns early, so one call remains.
    expect(told).toBe(1);
    expect(controller.isDisposed).toBe(true);
    await expect(controller.takePicture()).rejects.toThrow('not initialised');
  });
});
