// The camera views on react-native-vision-camera 5's own JavaScript (its <Camera>, hooks and outputs),
// over hybrid objects that answer as the library's native side does on this project's OS (jest/visionCamera.ts).
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { CameraPreview } from '../src/platform/camera/CameraPreview.native';
import { CapturePreview } from '../src/platform/capture/CapturePreview.native';
import type { ScanController, ScanResult } from '../src/platform/codeScanner';
import { NativeCamera } from '../src/platform/native/camera.native';
import { NativeCaptureSession } from '../src/platform/native/captureCamera.native';
import { CodeScannerView } from '../src/platform/scanner/CodeScannerView.native';
import { FakeDevLog } from '../src/platform/testing/fakePlatform';
import {
  ANDROID_ANALYSIS_SIZE,
  avCode,
  avToView,
  mlKitBarcode,
  photoPathOf,
  videoPathOf,
  type FakeScannedCode,
} from '../src/platform/testing/visionCameraAnswers';
import type { VisionCameraFake } from './visionCamera';

/**
 * Only the type is imported; the object itself comes from the global, so the tests look at the
 * same instance that the library's calls reach.
 */
const fake = (globalThis as unknown as { visionCamera: VisionCameraFake }).visionCamera;
const os = Platform.OS === 'ios' ? 'ios' : 'android';

/** Lets the library's promise chains (device factory, session, configure, start) settle. */
const settle = async () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Searches from the newest, so an output left by an earlier render is not taken for the current
 * one. The spread is needed because `reverse` would reorder the fake's own list.
 */
const lastOutput = (kind: string) => [...fake.outputs].reverse().find((o) => o.kind === kind);
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

type Host = { props: Record<string, unknown>; children?: readonly (Host | string)[] };
/** The first rendered element that matches. */
function findHost(node: Host, match: (n: Host) => boolean): Host {
  // Breadth-first: a match nearer the root wins over a deeper one in an earlier branch. Text
  // children are strings without props and are skipped.
  const queue: (Host | string)[] = [node];
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (typeof next === 'string') continue;
    if (next.props && match(next)) return next;
    queue.push(...(next.children ?? []));
  }
  // Throwing makes a missing element fail here, not later as a property read on undefined.
  throw new Error('no such element');
}

const VIEW = { width: 390, height: 763 };
/**
 * In view coordinates the frame covers x 70 to 320 and y 256 to 506. Its centre (195, 381) is
 * almost the view's (195, 381.5), so a code in the middle of the picture falls inside.
 */
const FRAME = { left: 70, top: 256, width: 250, height: 250 };

describe(`the scanner view on ${os}`, () => {
  /** One picture of the camera with codes at these spots (view-centre, and far above the frame). */
  function show(codes: [value: string, where: 'centre' | 'top'][]): void {
    // Android codes go straight to the callback the view gave the output, one call per picture.
    // The two spots share x 360 and differ only in height, y 640 against y 150.
    if (os === 'android') {
      const barcodes = lastOutput('barcodes');
      const options = barcodes?.options as { onBarcodeScanned(b: unknown[]): void };
      const spot = { centre: { x: 360, y: 640 }, top: { x: 360, y: 150 } };
      options.onBarcodeScanned(codes.map(([value, where]) => mlKitBarcode('qr-code', value, spot[where])));
      return;
    }
    const output = lastOutput('objects')?.output as { callback(objects: unknown[]): void };
    // iOS boxes are fractions of the picture, given by their corner: 0.46 plus half of 0.08 puts
    // the centre at 0.5. Moving up the upright view changes x here, not y, because the picture's x
    // axis runs down the screen.
    const spot = { centre: { x: 0.46, y: 0.46 }, top: { x: 0.05, y: 0.46 } };
    output.callback(
      codes.map(([value, where]) => avCode('qr', value, { ...spot[where], width: 0.08, height: 0.08 })),
    );
  }

  it('reads QR and Code 128 and counts only the code inside the frame', async () => {
    let controller: ScanController | undefined;
    await render(
      <CodeScannerView
        settings={{ frame: FRAME, kinds: ['code128', 'qr'], continuous: false }}
        onCreated={(c) => (controller = c)}
        testID="scanner"
      />,
    );
    // The listener below is attached with `controller?.`, which would silently do nothing if
    // `onCreated` had not run yet.
    await settle();
    const results: ScanResult[] = [];
    controller?.onResult((r) => results.push(r));
    // The test renderer computes no layout, so the view's size has to arrive through this event.
    await fireEvent(screen.getByTestId('scanner'), 'layout', layout(VIEW.width, VIEW.height));
    if (os === 'android') {
      // The same two kinds carry platform names: `qr` becomes `qr-code` on Android and stays `qr`
      // on iOS, while `code128` becomes `code-128` on both.
      expect(lastOutput('barcodes')?.options).toMatchObject({ barcodeFormats: ['code-128', 'qr-code'] });
      expect(lastOutput('barcodes')?.output.currentResolution).toEqual(ANDROID_ANALYSIS_SIZE);
    } else {
      expect(lastOutput('objects')?.options).toEqual({ enabledObjectTypes: ['code-128', 'qr'] });
      // The preview hands its view to the <Camera> once it exists on the screen: the preview layer
      // (HybridPreviewView.swift) converts the codes' boxes into view coordinates.
      const preview = findHost(screen.container, (n) => typeof n.props.hybridRef === 'object');
      await act(async () =>
        (preview.props.hybridRef as { f(view: unknown): void }).f({
          convertScannedObjectCoordinatesToViewCoordinates: (o: FakeScannedCode) => avToView(VIEW)(o),
        }),
      );
    }
    expect(fake.running).toBe(true);
    await act(async () => show([['https://above.example/', 'top']]));
    expect(results).toEqual([]);
    // The code outside the frame comes first in the list, so taking simply the first code of a
    // picture would fail here.
    await act(async () =>
      show([
        ['https://above.example/', 'top'],
        ['LSV0001', 'centre'],
      ]),
    );
    expect(results.map((r) => r.text)).toEqual(['LSV0001']);
    // With `continuous` false the first result ends the reading: this code is inside the frame and
    // still adds nothing.
    await act(async () => show([['later', 'centre']]));
    expect(results.map((r) => r.text)).toEqual(['LSV0001']);
  });

  it('switches the torch through the camera', async () => {
    let controller: ScanController | undefined;
    await render(
      <CodeScannerView
        settings={{ frame: FRAME, kinds: ['qr'], continuous: false }}
        onCreated={(c) => (controller = c)}
      />,
    );
    await settle();
    // Emptied in place, so the fake keeps writing to the same array and modes set during start-up
    // don't count towards the switch.
    fake.torchModes.length = 0;
    await act(async () => controller?.switchLight());
    await settle();
    expect(fake.torchModes).toEqual(['on']);
  });
});

describe(`the picker camera on ${os}`, () => {
  it.each<['veryHigh' | 'high', { width: number; height: number }]>([
    ['veryHigh', { width: 1080, height: 1920 }],
    ['high', { width: 720, height: 1280 }],
  ])('films MP4 at the %s preset and hands over the clip as the library wrote it', async (preset, size) => {
    const session = new NativeCaptureSession({
      mode: 'video',
      preset,
      audio: true,
      lens: 'back',
      flash: 'auto',
    });
    // The session gets its camera through the mounted preview, so rendering and settling come
    // before any recording.
    await render(<CapturePreview session={session} zoom={1} />);
    await settle();
    expect(lastOutput('video')?.options).toMatchObject({
      targetResolution: size,
      fileType: 'mp4',
      enableAudio: true,
    });
    // The target is given upright and the session reports it lying down: 1080 by 1920 comes back
    // as width 1920 and height 1080.
    expect(session.support).toMatchObject({ width: size.height, height: size.width, flash: true });
    await act(async () => session.startRecording());
    const clip = await session.stopRecording();
    expect(clip).toMatchObject({
      content: { uri: `file://${videoPathOf(os)}` },
      mimeType: 'video/mp4',
      extension: '.mp4',
    });
  });

  it('takes JPEG photos with the automatic flash', async () => {
    const session = new NativeCaptureSession({
      mode: 'photo',
      preset: 'veryHigh',
      audio: false,
      lens: 'back',
      flash: 'auto',
    });
    await render(<CapturePreview session={session} zoom={1} />);
    await settle();
    expect(lastOutput('photo')?.options).toMatchObject({ containerFormat: 'jpeg' });
    const photo = await session.takePhoto();
    expect(photo).toMatchObject({ content: { uri: `file://${photoPathOf(os)}` }, mimeType: 'image/jpeg' });
  });
});

describe(`the photographing camera on ${os}`, () => {
  it('opens the first camera at its largest JPEG stills and captures into its file', async () => {
    const camera = new NativeCamera(new FakeDevLog());
    const [first] = await camera.availableCameras();
    expect(first.lensDirection).toBe('back');
    const controller = camera.createController(first, { resolution: 'max', enableAudio: false });
    // Here the controller is initialised before its preview is drawn, and the photo output is
    // looked up only after both.
    await controller.initialize();
    await render(<CameraPreview controller={controller} />);
    await settle();
    // `max` is passed on as a target far beyond the 4032 by 3024 read back below, so the nearest
    // size a camera offers is its largest.
    expect(lastOutput('photo')?.options).toMatchObject({
      containerFormat: 'jpeg',
      targetResolution: { width: 30000, height: 40000 },
    });
    expect(controller.previewSize).toEqual({ width: 4032, height: 3024 });
    expect(await controller.takePicture()).toEqual({ path: photoPathOf(os), mimeType: 'image/jpeg' });
  });
});
