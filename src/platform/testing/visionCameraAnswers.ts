// What react-native-vision-camera 5.2 and react-native-vision-camera-barcode-scanner 5.2 answer on each
// phone OS, written from their native sources under node_modules/ (file and function named per answer).
// Shared by the adapters' unit tests and the render tests' fake Nitro objects.

export type PhoneOs = 'android' | 'ios';

export interface FakeDevice {
  id: string;
  localizedName: string;
  position: 'back' | 'front' | 'external' | 'unspecified';
  supportsFocusMetering: boolean;
  supportsExposureMetering: boolean;
  hasFlash: boolean;
  hasTorch: boolean;
  minZoom: number;
  maxZoom: number;
}

/** The back and front cameras of a typical phone of each OS. */
export function devicesOf(os: PhoneOs): FakeDevice[] {
  // Android: HybridCameraDevice.kt `id` (CameraX camera id), `localizedName` (CameraInfo+utils.kt
  // CameraInfo.localizedName: position, then "Dual"/"Triple" for logical cameras, then "Camera").
  // iOS: HybridCameraDevice.swift `id` (AVCaptureDevice.uniqueID), `localizedName` (the device's own).
  const common = { supportsFocusMetering: true, supportsExposureMetering: true, hasTorch: true };
  return os === 'android'
    ? [
        {
          ...common,
          id: '0',
          localizedName: 'Back Triple Camera',
          position: 'back',
          hasFlash: true,
          minZoom: 0.6,
          maxZoom: 10,
        },
        {
          ...common,
          id: '1',
          localizedName: 'Front Camera',
          position: 'front',
          hasFlash: false,
          minZoom: 1,
          maxZoom: 4,
        },
      ]
    : [
        {
          ...common,
          id: 'com.apple.avfoundation.avcapturedevice.built-in_video:7',
          localizedName: 'Back Triple Camera',
          position: 'back',
          hasFlash: true,
          minZoom: 1,
          maxZoom: 123.75,
        },
        {
          ...common,
          id: 'com.apple.avfoundation.avcapturedevice.built-in_video:1',
          localizedName: 'Front TrueDepth Camera',
          position: 'front',
          hasFlash: false,
          minZoom: 1,
          maxZoom: 16,
        },
      ];
}

/**
 * The file a photo output writes for the JPEG container. Android: HybridPhotoOutput.kt
 * `capturePhotoToFile` (File.createTempFile("VisionCamera_", ".jpg") in the cache folder, `absolutePath`).
 * iOS: HybridCameraPhotoOutput.swift `capturePhotoToFile` → HybridPhoto.swift `saveToTemporaryFileAsync`
 * (URL.createTempURL: the temporary folder, a UUID, UTType.jpeg's extension "jpeg"; `file.path`).
 */
export function photoPathOf(os: PhoneOs): string {
  return os === 'android'
    ? '/data/user/0/com.zavora.supplier/cache/VisionCamera_8812347319871.jpg'
    : '/private/var/mobile/Containers/Data/Application/5D3C/tmp/0C9E27F4-6A1B-4D49-9B0E-1F2A3B4C5D6E.jpeg';
}

/**
 * The file a recorder writes for the MP4 file type. Android: HybridVideoOutput.kt `createRecorder`
 * (File.createTempFile("VisionCamera_", ".mp4"); the file type option is not read there) and
 * HybridVideoRecorder.kt `startRecording` (onRecordingFinished(file.absolutePath, STOPPED) on Finalize).
 * iOS: HybridVideoRecorder.swift `init` (URL.createTempURL with fileType.toUTType(): "mp4" for .mp4,
 * "mov" for the default .mov) and `startRecording` (onRecordingFinished(url.path, reason)).
 */
export function videoPathOf(os: PhoneOs, fileType: 'mp4' | 'mov' = 'mp4'): string {
  return os === 'android'
    ? '/data/user/0/com.zavora.supplier/cache/VisionCamera_4471928374.mp4'
    : `/private/var/mobile/Containers/Data/Application/5D3C/tmp/9A1B2C3D-0000-4000-8000-00000000AB12.${fileType}`;
}

/** One ML Kit code as the Android barcode output hands it over. */
export interface FakeBarcode {
  format: 'qr-code' | 'code-128';
  rawValue: string | undefined;
  boundingBox: { left: number; right: number; top: number; bottom: number };
}

/**
 * Android (react-native-vision-camera-barcode-scanner): HybridBarcode.kt — `format` from
 * ML+BarcodeFormat.kt `fromMLBarcodeFormat` ("qr-code", "code-128"), `rawValue` ML Kit's raw value (null
 * when it cannot be decoded), `boundingBox` ML Kit's pixel Rect of the upright analysis picture.
 */
export function mlKitBarcode(
  format: FakeBarcode['format'],
  rawValue: string | undefined,
  centre: { x: number; y: number },
  side = 120,
): FakeBarcode {
  const half = side / 2;
  return {
    format,
    rawValue,
    boundingBox: {
      left: centre.x - half,
      right: centre.x + half,
      top: centre.y - half,
      bottom: centre.y + half,
    },
  };
}

/**
 * HybridBarcodeScannerOutput.kt `currentResolution`: ImageAnalysis resolution info, in the sensor's
 * landscape orientation (output rotation is off there); it asks for 1280 × 720 by default.
 */
export const ANDROID_ANALYSIS_SIZE = { width: 1280, height: 720 };

/** One AVFoundation code as the iOS object output hands it over. */
export interface FakeScannedCode {
  type: 'qr' | 'code-128';
  value: string | undefined;
  boundingBox: { x: number; y: number; width: number; height: number };
  cornerPoints: { x: number; y: number }[];
}

/**
 * iOS (react-native-vision-camera): HybridCameraObjectOutput.swift `createHybridScannedObject` →
 * HybridScannedCode (HybridScannedObject.swift): `type` from AV+ScannedObjectType.swift ("qr",
 * "code-128"), `value` the object's stringValue, `boundingBox` its `bounds` in AVFoundation's normalised
 * metadata space (0..1, the sensor's landscape picture).
 */
export function avCode(
  type: FakeScannedCode['type'],
  value: string | undefined,
  box: FakeScannedCode['boundingBox'],
): FakeScannedCode {
  return { type, value, boundingBox: box, cornerPoints: [] };
}

/**
 * HybridPreviewView.swift `convertScannedObjectCoordinatesToViewCoordinates`: the preview layer's
 * transformedMetadataObject. For a portrait back-camera preview that fills the view, metadata x runs down
 * the view and metadata y runs from right to left (the sensor's picture turned a quarter).
 */
export function avToView(view: { width: number; height: number }) {
  return (code: FakeScannedCode): FakeScannedCode => {
    const { x, y, width, height } = code.boundingBox;
    return {
      ...code,
      boundingBox: {
        x: (1 - y - height) * view.width,
        y: x * view.height,
        width: height * view.width,
        height: width * view.height,
      },
    };
  };
}
