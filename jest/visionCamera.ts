// react-native-vision-camera 5 and its barcode scanner as Nitro hybrid objects, answering as their native
// sides do on the OS of the Jest project (file and function named per answer). The library's own
// JavaScript (the <Camera> view, its hooks, the outputs' hooks) runs on top of these.
import {
  ANDROID_ANALYSIS_SIZE,
  devicesOf,
  photoPathOf,
  videoPathOf,
  type PhoneOs,
} from '../src/platform/testing/visionCameraAnswers';

type Listener = (...args: never[]) => void;
const landscape = (size: { width: number; height: number } | undefined) =>
  size && { width: Math.max(size.width, size.height), height: Math.min(size.width, size.height) };
const subscription = (set: Set<Listener>, listener: Listener) => {
  set.add(listener);
  return { remove: () => set.delete(listener) };
};

/** What the render tests can look at and drive. */
export interface VisionCameraFake {
  os: PhoneOs;
  cameraPermission: 'authorized' | 'denied' | 'not-determined';
  /** Every output the app created, with the options it gave. */
  outputs: { kind: string; options: Record<string, unknown>; output: Record<string, unknown> }[];
  /** The sessions' started listeners: a session starts when the camera view becomes active. */
  running: boolean;
  torchModes: string[];
}

export function createVisionCameraFake(os: PhoneOs) {
  const state: VisionCameraFake = {
    os,
    cameraPermission: 'authorized',
    outputs: [],
    running: false,
    torchModes: [],
  };
  const hybrid = { dispose: () => undefined, name: 'HybridObject', equals: () => false, toString: () => '' };
  const devices = devicesOf(os).map((d) => ({ ...hybrid, ...d, physicalDevices: [], type: 'wide-angle' }));

  // HybridCameraDeviceFactory.kt / .swift: `cameraDevices`, `getDefaultCamera(position)` (the first
  // device at that position), and a devices-changed listener.
  const deviceFactory = {
    ...hybrid,
    cameraDevices: devices,
    getDefaultCamera: (position: string) => devices.find((d) => d.position === position),
    getCameraForId: (id: string) => devices.find((d) => d.id === id),
    addOnCameraDevicesChangedListener: () => ({ remove: () => undefined }),
  };

  const output = (
    kind: string,
    options: Record<string, unknown>,
    extra: Record<string, unknown>,
  ): Record<string, unknown> => {
    const made: Record<string, unknown> = {
      ...hybrid,
      mediaType: 'video',
      outputOrientation: 'up',
      currentResolution: undefined,
      ...extra,
    };
    state.outputs.push({ kind, options, output: made });
    return made;
  };

  // HybridCameraSession.kt `start` / HybridCameraSession.swift `start`: the session runs, then its
  // onStarted listeners are told; `stop` tells the onStopped listeners.
  const createCameraSession = async () => {
    const started = new Set<Listener>();
    const stopped = new Set<Listener>();
    let configured: Record<string, unknown>[] = [];
    const controller = {
      ...hybrid,
      setZoom: async () => undefined,
      setTorchMode: async (mode: string) => void state.torchModes.push(mode),
      focusTo: async () => undefined,
      configure: async () => undefined,
      addSubjectAreaChangedListener: () => ({ remove: () => undefined }),
    };
    const session = {
      ...hybrid,
      configure: async (connections: { outputs: { output: Record<string, unknown> }[] }[]) => {
        configured = connections.flatMap((c) => c.outputs.map((o) => o.output));
        // Once bound, each output knows the size it delivers (CameraOutput `currentResolution`).
        for (const out of configured) out.currentResolution = out.boundResolution;
        return connections.length > 0 ? [controller] : [];
      },
      start: async () => {
        state.running = true;
        for (const listener of [...started]) (listener as () => void)();
      },
      stop: async () => {
        if (!state.running) return;
        state.running = false;
        for (const listener of [...stopped]) (listener as () => void)();
      },
      addOnStartedListener: (l: Listener) => subscription(started, l),
      addOnStoppedListener: (l: Listener) => subscription(stopped, l),
      addOnErrorListener: () => ({ remove: () => undefined }),
      addOnInterruptionStartedListener: () => ({ remove: () => undefined }),
      addOnInterruptionEndedListener: () => ({ remove: () => undefined }),
    };
    return session;
  };

  const cameraFactory = {
    ...hybrid,
    get cameraPermissionStatus() {
      return state.cameraPermission;
    },
    microphonePermissionStatus: 'authorized',
    // Android ReactApplicationContext+permissions.kt, iOS AVCaptureDevice.requestAccess: true when granted.
    requestCameraPermission: async () => state.cameraPermission === 'authorized',
    requestMicrophonePermission: async () => true,
    supportsMultiCamSessions: false,
    createDeviceFactory: async () => deviceFactory,
    createCameraSession,
    createPreviewOutput: () => output('preview', {}, {}),
    // HybridPhotoOutput.kt / HybridCameraPhotoOutput.swift `capturePhotoToFile`: the temporary file's path.
    createPhotoOutput: (options: Record<string, unknown>) =>
      output('photo', options, {
        mediaType: 'video',
        boundResolution: { width: 4032, height: 3024 },
        capturePhotoToFile: async () => ({ filePath: photoPathOf(os) }),
      }),
    // HybridVideoOutput.kt / HybridCameraVideoOutput.swift `createRecorder`; the recorder finishes with the
    // file's path when stopped (HybridVideoRecorder.kt / .swift). Android writes MP4 whatever the option.
    createVideoOutput: (options: Record<string, unknown>) =>
      output('video', options, {
        // The session picks the supported size closest to the target (a phone has both presets' sizes),
        // reported in the sensor's landscape orientation.
        boundResolution: landscape(options.targetResolution as { width: number; height: number } | undefined),
        createRecorder: async () => {
          let finish: ((path: string, reason: string) => void) | undefined;
          return {
            ...hybrid,
            startRecording: async (onFinished: (path: string, reason: string) => void) => {
              finish = onFinished;
            },
            stopRecording: async () =>
              finish?.(
                videoPathOf(os, os === 'ios' && options.fileType === 'mp4' ? 'mp4' : 'mov'),
                'stopped',
              ),
          };
        },
      }),
    // HybridCameraFactory.kt `createObjectOutput` throws on Android; iOS HybridCameraObjectOutput.swift.
    createObjectOutput: (options: Record<string, unknown>) => {
      if (os === 'android') throw new Error('CameraObjectOutput is not available on Android!');
      const made = output('objects', options, {
        mediaType: 'metadata',
        callback: undefined as unknown,
        setOnObjectsScannedCallback: (callback: unknown) => {
          made.callback = callback;
        },
      });
      return made;
    },
    createOrientationManager: () => ({
      ...hybrid,
      currentOrientation: 'up',
      startOrientationUpdates: () => undefined,
      stopOrientationUpdates: () => undefined,
    }),
  };

  // react-native-vision-camera-barcode-scanner HybridBarcodeScannerFactory.kt
  // `createBarcodeScannerOutput`: an ImageAnalysis output (HybridBarcodeScannerOutput.kt) whose
  // `currentResolution` is the analysis size it asks for.
  const barcodeScannerFactory = {
    ...hybrid,
    createBarcodeScannerOutput: (options: Record<string, unknown>) =>
      output('barcodes', options, { boundResolution: ANDROID_ANALYSIS_SIZE }),
  };

  const objects: Record<string, unknown> = { CameraFactory: cameraFactory };
  // The iOS build does not link the barcode scanner (react-native.config.js).
  if (os === 'android') objects.BarcodeScannerFactory = barcodeScannerFactory;
  return { state, objects };
}
