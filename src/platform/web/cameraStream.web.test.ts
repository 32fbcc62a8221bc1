/*
 * Checks how a camera is picked, opened, raised in resolution and released, with plain objects in
 * place of the browser's media devices. `fakeMedia` keeps the constraints passed to `getUserMedia`
 * and hands back a stream around one `FakeTrack`, which counts its stops and stores the
 * constraints applied to it. The tests read those records afterwards instead of looking at a real
 * picture. Each test builds its own fake, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraUnavailableError,
  listCameras,
  openCameraStream,
  releaseStream,
  type CameraMediaDevices,
} from './cameraStream.web';

class FakeTrack {
  stopped = 0;
  applied: MediaTrackConstraints[] = [];
  constructor(
    public settings: MediaTrackSettings,
    private readonly caps: MediaTrackCapabilities | undefined,
    readonly kind = 'video',
  ) {}
  getCapabilities(): MediaTrackCapabilities {
    // An empty object carries no size limits, so the code that raises the resolution returns
    // before it applies anything.
    return this.caps ?? {};
  }
  getSettings(): MediaTrackSettings {
    return this.settings;
  }
  async applyConstraints(c: MediaTrackConstraints): Promise<void> {
    this.applied.push(c);
    this.settings = { ...this.settings, width: 3840, height: 2160 };
  }
  stop(): void {
    this.stopped += 1;
  }
}

function fakeMedia(
  devices: Partial<MediaDeviceInfo>[],
  track: FakeTrack | null = new FakeTrack({ width: 1920, height: 1080 }, {}),
) {
  const asked: MediaStreamConstraints[] = [];
  // A default parameter replaces only undefined, so an explicit null gets this far and gives a
  // stream with no tracks.
  const tracks = track ? [track] : [];
  const stream = {
    getVideoTracks: () => tracks,
    getTracks: () => tracks,
  } as unknown as MediaStream;
  const media: CameraMediaDevices = {
    enumerateDevices: async () => devices as MediaDeviceInfo[],
    getUserMedia: async (c) => {
      asked.push(c ?? {});
      return stream;
    },
  };
  return { media, asked, stream, track };
}

const cam = (deviceId: string): Partial<MediaDeviceInfo> => ({
  kind: 'videoinput',
  deviceId,
  label: deviceId,
});
const mic: Partial<MediaDeviceInfo> = { kind: 'audioinput', deviceId: 'mic', label: 'mic' };

describe('camera streams', () => {
  it('lists only cameras, in the browser order', async () => {
    // The microphone comes first and 'b' stands before 'a', so a missing filter or an added sort
    // would both show.
    const { media } = fakeMedia([mic, cam('b'), cam('a')]);
    expect((await listCameras(media)).map((d) => d.deviceId)).toEqual(['b', 'a']);
  });

  it('opens the first camera exactly, sound off, asking for a large frame', async () => {
    const { media, asked } = fakeMedia([mic, cam('first'), cam('second')]);
    await openCameraStream({ media });
    // Comparing the whole array also proves that `getUserMedia` was asked just once.
    expect(asked).toEqual([
      {
        audio: false,
        video: { deviceId: { exact: 'first' }, width: { ideal: 4096 }, height: { ideal: 2160 } },
      },
    ]);
  });

  it('asks without a device id while the browser hides ids before permission', async () => {
    const { media, asked } = fakeMedia([cam('')]);
    await openCameraStream({ media, audio: true });
    expect(asked[0]).toEqual({ audio: true, video: { width: { ideal: 4096 }, height: { ideal: 2160 } } });
  });

  // The track starts at 1920×1080. Against a 3840×2160 limit it is smaller, so constraints are
  // applied once; against 1920×1080 both sides already reach the limit and the call is skipped.
  it.each([
    ['raises to the largest listed frame', { width: { max: 3840 }, height: { max: 2160 } }, 1],
    ['leaves a track without size limits alone', {}, 0],
    ['leaves a track already at its largest alone', { width: { max: 1920 }, height: { max: 1080 } }, 0],
  ] as [string, MediaTrackCapabilities, number][])('%s', async (_name, caps, applies) => {
    const track = new FakeTrack({ width: 1920, height: 1080 }, caps);
    const { media } = fakeMedia([cam('a')], track);
    await openCameraStream({ media });
    expect(track.applied).toHaveLength(applies);
  });

  it('fails clearly without cameras, without media devices and without a video track', async () => {
    await expect(openCameraStream({ media: fakeMedia([mic]).media })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    // An object without `getUserMedia` is refused before any camera is listed.
    await expect(openCameraStream({ media: {} as CameraMediaDevices })).rejects.toBeInstanceOf(
      CameraUnavailableError,
    );
    // Here a camera is listed and the stream opens, but it holds no video track.
    await expect(openCameraStream({ media: fakeMedia([cam('a')], null).media })).rejects.toMatchObject({
      name: 'NotReadableError',
    });
  });

  it('releases every track, and nothing twice over an absent stream', async () => {
    const { media, track } = fakeMedia([cam('a')]);
    const stream = await openCameraStream({ media });
    releaseStream(stream);
    releaseStream(undefined);
    // A counter rather than a flag, so a second stop of the same track would fail the test.
    expect(track?.stopped).toBe(1);
  });
});
