/*
 * Exercises NativeCamera under Node, once per operating system, with a fake library side for
 * permission and devices and a fake view for capture, metering and resolution. A controller goes
 * through a fixed order: initialize checks permission and device, attachView supplies the outputs,
 * setViewSize gives the measure for turning relative points into view coordinates, and dispose
 * ends it. Calls made before the step they need must reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevLog } from '../testing/fakePlatform';
import { devicesOf, photoPathOf, type PhoneOs } from '../testing/visionCameraAnswers';
import { NativeCamera, PHOTO_OUTPUT, type VisionCameraView, type VisionDevice } from './camera.native';

// Vitest hoists this call above the imports, so camera.native already gets the replacement when it
// loads. VisionCamera can stay empty because the tests hand their own library object to
// NativeCamera.
vi.mock('react-native-vision-camera', async () => ({
  // The library's own resolution table; its native factory is not there under Node.
  CommonResolutions: (await import('react-native-vision-camera/src/utils/CommonResolutions'))
    .CommonResolutions,
  VisionCamera: {},
}));

const OSES: PhoneOs[] = ['android', 'ios'];

/**
 * The library's static side. `requestCameraPermission`: Android ReactApplicationContext+permissions.kt
 * (true when granted), iOS HybridCameraFactory.swift (AVCaptureDevice.requestAccess). `createDeviceFactory`:
 * HybridCameraFactory.kt / .swift, whose `cameraDevices` are HybridCameraDevice objects.
 */
function fakeLibrary(granted: boolean, devices: VisionDevice[]) {
  return {
    createDeviceFactory: async () => ({ cameraDevices: devices }),
    requestCameraPermission: async () => granted,
  };
}

/** The preview's outputs: the photo output's file (per OS) and the camera view's metering. */
function fakeView(os: PhoneOs) {
  const calls: string[] = [];
  const view: VisionCameraView = {
    capturePhotoToFile: async (settings) => {
      calls.push(`capture ${JSON.stringify(settings)}`);
      return { filePath: photoPathOf(os) };
    },
    // Android: CameraOutput `currentResolution` of HybridPhotoOutput.kt (ImageCapture resolution info);
    // iOS: the connection's input stream resolution. Both in the sensor's landscape orientation.
    currentResolution: { width: 4032, height: 3024 },
    // Writes the point as the view receives it, after scaling, together with the metering modes,
    // so one line of text shows both position and mode.
    focusTo: async (p, options) => void calls.push(`focus ${p.x},${p.y} ${options?.modes?.join('+')}`),
  };
  return { view, calls };
}

/**
 * Stops after initialize and before attachView, so each test decides when the view and its size
 * arrive.
 */
async function opened(os: PhoneOs, devices: VisionDevice[] = devicesOf(os)) {
  const log = new FakeDevLog();
  const camera = new NativeCamera(log, fakeLibrary(true, devices));
  const [first] = await camera.availableCameras();
  const controller = camera.createController(first, { resolution: 'max', enableAudio: false });
  await controller.initialize();
  return { controller, log };
}

describe.each(OSES)('phone cameras on %s', (os) => {
  it('lists the library devices with their names and lens sides', async () => {
    const devices = devicesOf(os);
    const camera = new NativeCamera(new FakeDevLog(), fakeLibrary(true, devices));
    expect(await camera.availableCameras()).toEqual(
      devices.map((d) => ({ id: d.id, name: d.localizedName, lensDirection: d.position })),
    );
  });

  it('asks for the largest JPEG stills (the default container is HEIC on iPhones)', () => {
    expect(PHOTO_OUTPUT).toMatchObject({
      containerFormat: 'jpeg',
      targetResolution: { width: 30000, height: 40000 },
    });
  });

  it('opens with the permission and knows its size once the camera runs', async () => {
    const { controller } = await opened(os);
    expect(controller.isInitialized).toBe(true);
    // Being initialised does not yet mean having a size: previewSize stays undefined until a view
    // with a current resolution is attached.
    expect(controller.previewSize).toBeUndefined();
    controller.attachView(fakeView(os).view);
    expect(controller.previewSize).toEqual({ width: 4032, height: 3024 });
  });

  it.each([
    ['the permission is refused', fakeLibrary(false, devicesOf(os)), /permission denied/],
    ['the camera went away', fakeLibrary(true, []), /is gone/],
  ])('fails when %s', async (_name, library, error) => {
    // The camera description is written by hand instead of taken from availableCameras, so the row
    // with an empty device list can still name a camera that is no longer there.
    const controller = new NativeCamera(new FakeDevLog(), library).createController(
      { id: devicesOf(os)[0].id, name: 'back', lensDirection: 'back' },
      { resolution: 'max', enableAudio: false },
    );
    await expect(controller.initialize()).rejects.toThrow(error);
    expect(controller.isInitialized).toBe(false);
  });

  it('focuses and meters exposure at the point in view coordinates, each with its own mode', async () => {
    const { controller } = await opened(os);
    const { view, calls } = fakeView(os);
    // The controller has finished initialize here, yet without a view the point is refused as not
    // initialised. With a view but no view size it is refused again, because a relative point
    // cannot be scaled.
    await expect(controller.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toThrow('not initialised');
    controller.attachView(view);
    await expect(controller.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toThrow('no size');
    controller.setViewSize({ width: 350, height: 360 });
    expect(await controller.setFocusMode('auto')).toBe('applied');
    // A y of 1.5 lies outside the view and is held to 1, so the point becomes 0.5 × 350 = 175 and
    // 1 × 360 = 360 instead of 540.
    expect(await controller.setFocusPoint({ x: 0.5, y: 1.5 })).toBe('applied');
    expect(await controller.setExposurePoint({ x: 0.2, y: 0.1 })).toBe('applied');
    // The second point is 0.2 × 350 = 70 and 0.1 × 360 = 36. Setting the focus mode adds no line,
    // so it does not reach the view by itself.
    expect(calls).toEqual(['focus 175,360 AF', 'focus 70,36 AE']);
  });

  it('reports focus as simulated on a camera without metering', async () => {
    const plain = devicesOf(os).map((d) => ({
      ...d,
      supportsFocusMetering: false,
      supportsExposureMetering: false,
    }));
    const { controller, log } = await opened(os, plain);
    const { view, calls } = fakeView(os);
    controller.attachView(view);
    controller.setViewSize({ width: 350, height: 360 });
    expect(await controller.setFocusMode('auto')).toBe('simulated');
    expect(await controller.setFocusPoint({ x: 0.5, y: 0.5 })).toBe('simulated');
    expect(await controller.setExposurePoint({ x: 0.5, y: 0.5 })).toBe('simulated');
    // Missing metering support is no error: the answers say so, the log tells why, and the view is
    // left alone.
    expect(calls).toEqual([]);
    expect(log.text('ZVCamera')).toContain('focus point: not supported by this camera');
  });

  it("captures to the library's file without flash, and not without its view or after release", async () => {
    const { controller } = await opened(os);
    await expect(controller.takePicture()).rejects.toThrow('not initialised');
    const { view, calls } = fakeView(os);
    controller.attachView(view);
    expect(await controller.takePicture()).toEqual({ path: photoPathOf(os), mimeType: 'image/jpeg' });
    expect(calls).toEqual(['capture {"flashMode":"off","enableShutterSound":true}']);
    let told = 0;
    // Subscribed only after the capture, so the count covers dispose alone. The second dispose
    // must not notify again, which keeps it at 1.
    controller.subscribe(() => (told += 1));
    await controller.dispose();
    await controller.dispose();
    expect(told).toBe(1);
    expect(controller.isDisposed).toBe(true);
    await expect(controller.takePicture()).rejects.toThrow('not initialised');
  });
});
