/*
 * Checks what a capture session does with its stream and its recording when the screen is hidden,
 * shown again or closed. `setUp` builds a `WebCaptureCamera` on a fake video element, recorder and
 * media devices, and each opening adds a new `Track` to a list the tests inspect. `setShown`
 * returns before the camera is open again, so the tests poll for the result after showing.
 * `holdNext` stretches that gap, which lets a test hide, close or press record while an opening is
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import type { CameraMediaDevices } from './cameraStream.web';
import { WebCaptureCamera, type WebCaptureSession } from './captureCamera.web';

class Track {
  readonly kind = 'video';
  stopped = false;
  readonly applied: MediaTrackConstraints[] = [];
  getCapabilities() {
    // A range with max above min makes the session zoom through track constraints instead of
    // cropping. No width or height limit is listed, so opening does not raise the resolution.
    return { zoom: { min: 1, max: 5 } } as MediaTrackCapabilities;
  }
  getSettings(): MediaTrackSettings {
    return { width: 1920, height: 1080 };
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
  }
  stop() {
    this.stopped = true;
  }
}

class Recorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: MediaStream) {}
  /**
   * Data arrives during `start` itself, so the session must have set its data handler before
   * calling it.
   */
  start() {
    this.state = 'recording';
    this.ondataavailable?.({ data: new Blob(['first second ']) });
  }
  /**
   * The state changes at once, but the last chunk and `onstop` come a microtask later. A clip is
   * whole only if the session waits for `onstop`.
   */
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['last']) });
      this.onstop?.();
    });
  }
}

/** A camera whose every opening gives a stream of its own; `hold` keeps the next opening waiting. */
function setUp() {
  const tracks: Track[] = [];
  const asked: MediaStreamConstraints[] = [];
  const recorders: Recorder[] = [];
  let hold: Promise<void> | undefined;
  const media: CameraMediaDevices = {
    enumerateDevices: async () =>
      [{ kind: 'videoinput', deviceId: 'back', label: 'Back' }] as MediaDeviceInfo[],
    getUserMedia: async (c) => {
      asked.push(c ?? {});
      const track = new Track();
      // The track is listed before the wait, so a test can see that an opening has begun while its
      // stream is still held back.
      tracks.push(track);
      await hold;
      return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    },
  };
  // With neither `readyState` nor `addEventListener`, the wait for a first frame resolves at once.
  // The session assigns `srcObject` on this same object, so tests can read it here.
  const video = { srcObject: null as unknown, videoWidth: 0, videoHeight: 0, play: async () => undefined };
  const camera = new WebCaptureCamera({
    media,
    createVideo: () => video as unknown as HTMLVideoElement,
    createRecorder: (stream) => {
      const recorder = new Recorder(stream);
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
  });
  const open = async (mode: 'photo' | 'video') =>
    (await camera.open({
      mode,
      preset: 'high',
      audio: true,
      lens: 'back',
      flash: 'auto',
    })) as WebCaptureSession;
  return {
    open,
    tracks,
    asked,
    recorders,
    video,
    // Call it before the opening starts, since `getUserMedia` reads `hold` when it runs. The
    // returned function clears `hold` for later openings and then lets the waiting one go on.
    holdNext: () => {
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        hold = undefined;
        release();
      };
    },
  };
}

const live = (tracks: Track[]) => tracks.filter((t) => !t.stopped).length;

describe("the picker's browser camera while its screen is not shown", () => {
  it('lets the stream go when hidden and opens one like it when shown again, zoom kept', async () => {
    const env = setUp();
    const session = await env.open('video');
    await session.setZoom(3);
    session.setShown(false);
    // No wait is needed here: hiding stops the tracks and clears the preview within the call.
    expect([live(env.tracks), env.video.srcObject]).toEqual([0, null]);
    await expect(session.takePhoto()).rejects.toThrow('the camera is not shown');
    await expect(session.startRecording()).rejects.toThrow('the camera is not shown');
    // Hidden twice, shown twice: one new stream.
    session.setShown(false);
    session.setShown(true);
    session.setShown(true);
    await expect.poll(() => env.video.srcObject).not.toBeNull();
    expect([env.tracks.length, live(env.tracks)]).toEqual([2, 1]);
    expect(env.asked[1]).toEqual(env.asked[0]);
    expect(env.asked[1]).toMatchObject({ audio: true });
    // Looks for the zoom among several entries, because the preset size is applied to the new
    // track first. The factor 3 lies within 1 to 5, so it is kept unclamped.
    await expect.poll(() => env.tracks[1].applied).toContainEqual({ advanced: [{ zoom: 3 }] });
    session.close();
    expect(live(env.tracks)).toBe(0);
  });

  it('a stream that arrives after the screen was hidden again, or closed, is let go at once', async () => {
    const env = setUp();
    const session = await env.open('photo');
    session.setShown(false);
    let release = env.holdNext();
    session.setShown(true);
    await expect.poll(() => env.tracks.length).toBe(2);
    // Hidden while the opening is pending: the stream that arrives must be stopped, not put on the
    // preview.
    session.setShown(false);
    release();
    await expect.poll(() => env.tracks[1].stopped).toBe(true);
    expect(env.video.srcObject).toBeNull();
    release = env.holdNext();
    session.setShown(true);
    await expect.poll(() => env.tracks.length).toBe(3);
    session.close();
    release();
    await expect.poll(() => env.tracks[2].stopped).toBe(true);
  });

  it('a press that comes while the camera opens again waits for it instead of failing', async () => {
    const env = setUp();
    const session = await env.open('video');
    session.setShown(false);
    const release = env.holdNext();
    session.setShown(true);
    // Not awaited yet, because it cannot finish until `release` is called below.
    const recording = session.startRecording();
    await expect.poll(() => env.tracks.length).toBe(2);
    release();
    await expect(recording).resolves.toBeUndefined();
    // The recorder must get the second stream; the first track was stopped on hiding.
    expect(env.recorders[0].stream.getVideoTracks()[0]).toBe(env.tracks[1]);
    session.close();
  });

  it('a recording running when the screen is hidden ends there, is told, and is kept whole', async () => {
    const env = setUp();
    const session = await env.open('video');
    let told = 0;
    session.onRecordingInterrupted = () => (told += 1);
    await session.startRecording();
    session.setShown(false);
    // All three are read before any await: the callback, the recorder's stop and the release of
    // the stream happen inside `setShown`.
    expect([told, env.recorders[0].state, live(env.tracks)]).toEqual([1, 'inactive', 0]);
    const clip = await session.stopRecording();
    // Where MP4 recording is not supported the type is WebM, and the codecs part after the
    // semicolon is cut off.
    expect(clip).toMatchObject({ mimeType: 'video/webm', extension: '.webm' });
    expect(await (clip.content as Blob).text()).toBe('first second last');
    // The first `stopRecording` took the kept clip, so a second one finds neither a recorder nor a
    // clip.
    await expect(session.stopRecording()).rejects.toThrow('not recording');
    // Shown again, the next recording is a new one and a normal stop says nothing.
    session.setShown(true);
    await expect.poll(() => env.video.srcObject).not.toBeNull();
    await session.startRecording();
    expect(env.recorders[1].stream.getVideoTracks()[0]).toBe(env.tracks[1]);
    await session.stopRecording();
    expect(told).toBe(1);
    session.close();
  });
});
