import { Observable } from '../../toolkit/observable';

/**
 * Faults of the simulated phone's hardware, switched from the device panel or the test API. Each is
 * made where a real phone's browser would report it (the media devices, IndexedDB, the file system),
 * so the app's own adapters and screens meet the same errors as on a phone without that hardware.
 */
export const cameraAbsent = new Observable(false);
export const storageFull = new Observable(false);

type MediaDevicesMethods = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
let withCamera: MediaDevicesMethods | undefined;

/**
 * No camera: `enumerateDevices` lists no video input and `getUserMedia` with video rejects with
 * NotFoundError, as on a phone whose camera is gone (or a computer without one). Sound stays.
 */
export function setCameraAbsent(absent: boolean): void {
  if (absent === cameraAbsent.value) return;
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (media) {
    if (absent) {
      withCamera = {
        enumerateDevices: media.enumerateDevices.bind(media),
        getUserMedia: media.getUserMedia.bind(media),
      };
      const original = withCamera;
      media.enumerateDevices = async () =>
        (await original.enumerateDevices()).filter((device) => device.kind !== 'videoinput');
      media.getUserMedia = async (constraints) => {
        if (constraints?.video) throw new DOMException('Requested device not found', 'NotFoundError');
        return original.getUserMedia(constraints);
      };
    } else if (withCamera) {
      // The instance's own members go; the prototype's (the browser's) show through again.
      delete (media as Partial<MediaDevicesMethods>).enumerateDevices;
      delete (media as Partial<MediaDevicesMethods>).getUserMedia;
      withCamera = undefined;
    }
  }
  cameraAbsent.value = absent;
}

const quotaExceeded = (): DOMException =>
  new DOMException('The quota has been exceeded.', 'QuotaExceededError');

interface StorageWrites {
  put: IDBObjectStore['put'];
  add: IDBObjectStore['add'];
  write?: FileSystemWritableFileStream['write'];
}
let roomy: StorageWrites | undefined;

/**
 * Storage full: writes into IndexedDB (the photo library) and the origin's file system (downloads,
 * compressed files, saved videos) fail with QuotaExceededError as on a phone without free space; a file
 * write that fails leaves its stream aborted, as the browser does. Reads and deletions go on working.
 */
export function setStorageFull(full: boolean): void {
  if (full === storageFull.value) return;
  const store = globalThis.IDBObjectStore?.prototype;
  const writable = (globalThis as { FileSystemWritableFileStream?: typeof FileSystemWritableFileStream })
    .FileSystemWritableFileStream?.prototype;
  if (full && store) {
    roomy = { put: store.put, add: store.add, write: writable?.write };
    store.put = () => {
      throw quotaExceeded();
    };
    store.add = () => {
      throw quotaExceeded();
    };
    if (writable)
      writable.write = async function (this: FileSystemWritableFileStream) {
        await this.abort().catch(() => undefined);
        throw quotaExceeded();
      };
  } else if (!full && roomy && store) {
    store.put = roomy.put;
    store.add = roomy.add;
    if (writable && roomy.write) writable.write = roomy.write;
    roomy = undefined;
  }
  storageFull.value = full;
}
