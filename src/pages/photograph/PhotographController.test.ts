/*
 * Runs the photographing controller against fake HTTP clients, a fake camera, a fake file system
 * and a fake clock. The cases follow a visit: load the points, choose one, set up the camera,
 * focus, take a photo and submit it. A submit asks for a signature, posts the photo to the storage
 * host and then sends the audit form, and after a success the points are loaded again. The helpers
 * `make`, `started` and `captured` each bring a controller one stage further, so a test picks the
 * stage it begins from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { navigator, overlays } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { FakeHttpClient } from '../../utils/testing/FakeHttpClient';
import {
  AUDIT_PATH,
  CAPTURE_FAILED_COLOR,
  PHOTO_SIGN_PATH,
  POINTS_PATH,
  PhotographController,
} from './PhotographController';

const SIGN = {
  OSSAccessKeyId: 'AK',
  policy: 'POLICY',
  Signature: 'SIG',
  dir: 'cb-ai/check-photo/20250301/',
  host: 'http://oss.test',
  success_action_status: 200,
};

/**
 * Three points whose `result` is 0, -1 and absent. The second one, id 105, is what `captured`
 * selects by default and what the audit answer is built from.
 */
const POINTS = [
  {
    pointManagementId: 101,
    pointLocation: '左前门外观',
    pointLocationEn: 'FL_DOOR',
    result: 0,
    picture: 'p1',
  },
  { pointManagementId: 105, pointLocation: '左后轮眉', pointLocationEn: 'RL_ARCH', result: -1 },
  { pointManagementId: 106, pointLocation: '右后视镜', pointLocationEn: 'R_MIRROR' },
];

const pointsAnswer = (points: unknown[] = POINTS) => ({
  error: false,
  data: { station: 'ST01', vin: 'VIN1', model: '远帆 E7', pointLocations: points },
});

/**
 * Months count from 0, so this is 1 March 2025, 09:05:42. Object names use it down to the minute,
 * as `2025030109:05`.
 */
const AT = new Date(2025, 2, 1, 9, 5, 42);

let fakes: FakePlatform;
let client: FakeHttpClient;
let upload: FakeHttpClient;

/**
 * Passing `undefined` would bring in the default of `make`, so a value of its own is needed to say
 * that the arguments have no `webParams`.
 */
const NO_PARAMS = Symbol('no webParams');

/**
 * The default random value scales to 7.5 out of 10000 and appears in object names as 7, which
 * shows that the fraction is cut off and not rounded up.
 */
function make(webParams: unknown = { station: 'ST01', vin: 'VIN1' }, random = 7.5 / 10000) {
  const controller = new PhotographController(webParams === NO_PARAMS ? {} : { webParams }, {
    client: () => client,
    now: () => AT,
    random: () => random,
  });
  return controller;
}

/**
 * Advancing by 0 ms lets the pending promises settle, so the first load has been answered while
 * the 500 ms and 2 s timers are still far off. The camera is not set up here; tests that need it
 * call `_initializeCamera` themselves.
 */
async function started(webParams?: unknown, random?: number) {
  const controller = make(webParams, random);
  controller.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** A controller with its camera set up, the point named selected and a photo taken. */
async function captured(name = '左后轮眉') {
  // The name takes effect in the first load. With an unknown name no point is selected, yet the
  // photo is still taken.
  const controller = await started({ station: 'ST01', vin: 'VIN1', pointLocation: name });
  await controller._initializeCamera();
  await controller.takePicture();
  return controller;
}

const toasts = () => [...overlays.toastLog];
/**
 * Keeps the order of the form's name and value pairs, because the tests compare the order of the
 * fields as well as their names.
 */
const formNames = (form: unknown[] | undefined) => form?.map((entry) => (entry as [string])[0]);

beforeEach(async () => {
  // Comes before any controller exists, so the timers it starts run on the fake clock.
  vi.useFakeTimers();
  fakes = await appTestBed();
  // Puts one page on the stack, so that a route with `isPage` false can only be an overlay opened
  // later.
  void navigator.push(new PageRoute({ name: '/photographPage' }, () => 'page'));
  client = new FakeHttpClient();
  upload = new FakeHttpClient();
  // The storage post does not use the injected `client` but this static getter, so the getter
  // itself is replaced. `restoreAllMocks` puts it back after the test.
  vi.spyOn(ZVNetworkClient, '_uploadApiClient', 'get').mockReturnValue(upload as never);
  client.answer(POINTS_PATH, () => pointsAnswer());
  client.answer(PHOTO_SIGN_PATH, { error: false, data: SIGN });
  // Answers with the second point again but with result 2, the value the submit tests look for in
  // the selection and in the list.
  client.answer(AUDIT_PATH, () => ({ error: false, data: { ...POINTS[1], result: 2, picture: 'new' } }));
  upload.answer('', () => ({ error: false }));
  // The path the fake camera gives its picture. Without this entry reading the bytes fails, which
  // one of the capture tests brings about by clearing the files.
  fakes.fileSystem.files.set('/tmp/camera.jpg', new Uint8Array([1, 2, 3]));
});

afterEach(() => {
  // Also drops fake timers still waiting, such as a reload after a submit, so they cannot run into
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The picture has the ratio 35 : 36 and sits centred in the area, and the result is a fraction of
// the picture. In a 500 by 360 area it is 350 wide with 75 free on either side, so a tap at x 10
// gives (10 - 75) / 350, which is below 0 and becomes 0. In a 350 by 600 area it starts at y 120,
// so a tap at 210 gives 90 / 360 = 0.25.
describe('focus point from a tap', () => {
  it.each([
    ['centre of a 35 : 36 area', { x: 175, y: 180 }, { width: 350, height: 360 }, { x: 0.5, y: 0.5 }],
    ['top-left corner', { x: 0, y: 0 }, { width: 350, height: 360 }, { x: 0, y: 0 }],
    ['bottom-right corner', { x: 350, y: 360 }, { width: 350, height: 360 }, { x: 1, y: 1 }],
    [
      'empty band left of a wide area',
      { x: 10, y: 100 },
      { width: 500, height: 360 },
      { x: 0, y: 100 / 360 },
    ],
    ['middle of a wide area', { x: 250, y: 180 }, { width: 500, height: 360 }, { x: 0.5, y: 0.5 }],
    ['below the picture of a tall area', { x: 175, y: 590 }, { width: 350, height: 600 }, { x: 0.5, y: 1 }],
    ['tall area, picture centred', { x: 175, y: 300 - 90 }, { width: 350, height: 600 }, { x: 0.5, y: 0.25 }],
  ])('%s', (_name, tap, size, expected) => {
    // Needs neither `onInit` nor a camera, since the result depends on the tap and the area alone.
    const point = make()._calculateFocusPoint(tap, size);
    expect(point.x).toBeCloseTo(expected.x, 6);
    expect(point.y).toBeCloseTo(expected.y, 6);
  });
});

describe('object name of an upload', () => {
  it('is station_code_yyyyMMddHH:mm_random.ext after dir', async () => {
    const controller = await started({ station: 'ST01', vin: 'VIN1' });
    controller.pointInfo = { ...controller.pointInfo, station: 'ST01' };
    // Only the English location code goes into the object name, as the part after the station.
    controller.selectedPoint = { pointLocationEn: 'P12' };
    await controller.uploadPhoto('/tmp/IMG_1.jpg');
    const [, key] = upload.calls[0].form![0] as [string, string];
    expect(upload.calls[0].form![0]).toEqual([
      'key',
      'cb-ai/check-photo/20250301/ST01_P12_2025030109:05_7.jpg',
    ]);
    expect(key.startsWith(SIGN.dir)).toBe(true);
  });

  it('falls back to the app name and an empty code; the random number is 0..9999 unpadded', async () => {
    // `undefined` picks the default `webParams`, but without `onInit` no points are loaded and
    // none is selected. So the app name replaces the station and nothing stands between the two
    // underscores. The random value 0.99999 scales to 9999.9 and gives 9999, and a file name
    // without a dot adds no extension.
    const controller = make(undefined, 0.99999);
    await controller.uploadPhoto('/tmp/noext');
    expect(upload.calls[0].form![0]).toEqual(['key', `${SIGN.dir}zavora_partner_app__2025030109:05_9999`]);
  });
});

describe('start and loading the points', () => {
  // Station and vin must both be non-empty text; if either fails, the load stops before a request
  // is made. `null` gets through to the controller because a default parameter replaces only
  // `undefined`.
  it.each([
    ['no webParams', NO_PARAMS],
    ['webParams null', null],
    ['webParams not a map', 'ST01'],
    ['no station', { vin: 'VIN1' }],
    ['no vin', { station: 'ST01' }],
    ['empty station', { station: '', vin: 'VIN1' }],
    ['empty vin', { station: 'ST01', vin: '' }],
    ['a station that is not text', { station: 12, vin: 'VIN1' }],
  ])('%s: no request and no points', async (_name, params) => {
    const controller = await started(params);
    expect(client.calls).toEqual([]);
    expect(controller.pointInfo).toBeUndefined();
  });

  it('asks on the double-slash path with station and vin', async () => {
    const controller = await started();
    expect(client.calls).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: POINTS_PATH,
        queryParams: { station: 'ST01', vin: 'VIN1' },
      }),
    ]);
    expect(controller.pointInfo?.pointLocations).toHaveLength(3);
  });

  it('selects a named point after the first load and nothing for an unknown name', async () => {
    const named = await started({ station: 'ST01', vin: 'VIN1', pointLocation: '左后轮眉' });
    expect(named.selectedPoint?.pointManagementId).toBe(105);
    // The load itself succeeds here, so an unknown name leaves the selection empty without
    // counting as a failure.
    const unknown = await started({ station: 'ST01', vin: 'VIN1', pointLocation: '不存在' });
    expect(unknown.selectedPoint).toBeUndefined();
  });

  it('redraws the page after a load', async () => {
    const controller = make();
    const redraws = vi.fn();
    // Listens before `onInit`, so the single call covers the start and the load together.
    controller.listen('page', redraws);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error with its message', { error: true, errMsg: '工位和VIN码不能为空' }, '工位和VIN码不能为空'],
    ['an error without message', { error: true }, '登录信息为空'],
    ['no answer', undefined, '未返回错误信息'],
    ['no record, with a message', { error: false, errMsg: '空' }, '空'],
    ['no record, no message', { error: false }, '未返回错误信息'],
  ])('a failed load (%s) toasts and keeps the state', async (_name, answer, toast) => {
    // Has to be set before `started`, because `onInit` already sends the request.
    client.answer(POINTS_PATH, answer);
    const controller = await started();
    expect(toasts()).toEqual([toast]);
    expect(controller.pointInfo).toBeUndefined();
  });
});

describe('choosing a point', () => {
  it('selects it, clears the capture and reselects the fresh record after the reload', async () => {
    const controller = await captured('左前门外观');
    expect(controller.capturedFile).toBeDefined();
    const tapped = controller.pointInfo!.pointLocations![2]!;
    // Not awaited yet: the next three checks need the new selection and the cleared capture to be
    // in place before the reload is answered.
    const reload = controller.itemTap(tapped);
    expect(controller.selectedPoint).toBe(tapped);
    expect(controller.capturedFile).toBeUndefined();
    expect(controller.capturedBytes).toBeUndefined();
    await reload;
    expect(client.callsTo(POINTS_PATH)).toHaveLength(2);
    // A reload brings new records, so the selection has to be found again in the new list; the
    // tapped object would go on showing its old audit result.
    expect(controller.selectedPoint).not.toBe(tapped);
    expect(controller.selectedPoint?.pointLocation).toBe('右后视镜');
  });

  it('ignores an absent point', async () => {
    const controller = await started();
    await controller.itemTap(undefined);
    // The one request is the first load made by `started`; an absent point adds no reload.
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
  });
});

describe('the camera', () => {
  it('opens the first camera listed at the highest resolution without sound, focusing automatically', async () => {
    const controller = await started();
    // Loading is true from the start and ends only with the camera's set-up, whether that succeeds
    // or fails.
    expect(controller.isCameraLoading.value).toBe(true);
    await controller._initializeCamera();
    const [camera] = fakes.camera.controllers;
    expect(camera.description.id).toBe('back-0');
    expect(camera.options).toEqual({ resolution: 'max', enableAudio: false });
    expect(camera.calls).toEqual(['initialize', 'setFocusMode auto']);
    expect(controller.isCameraLoading.value).toBe(false);
  });

  it.each([
    ['no cameras', () => (fakes.camera.cameras = [])],
    ['listing fails', () => (fakes.camera.listFails = true)],
    ['initialising fails', () => (fakes.camera.prepare = (c) => c.failing.add('initialize'))],
    ['focus mode fails', () => (fakes.camera.prepare = (c) => c.failing.add('setFocusMode'))],
  ])('%s: loading ends, and a capture shows the red "拍照失败"', async (_name, script) => {
    // Changes the fake before the controller lists or opens a camera, so the failure falls into
    // the set-up.
    script();
    const controller = await started();
    await controller._initializeCamera();
    expect(controller.isCameraLoading.value).toBe(false);
    if (fakes.camera.controllers[0]?.failing.has('setFocusMode')) return; // the camera itself works
    await controller.takePicture();
    expect(overlays.snackbar.value).toMatchObject({
      text: '拍照失败',
      backgroundColor: CAPTURE_FAILED_COLOR,
    });
    expect(controller.capturedFile).toBeUndefined();
  });

  it('keeps the capture and its bytes, and redraws the camera', async () => {
    const controller = await started();
    await controller._initializeCamera();
    const redraws = vi.fn();
    // Subscribed after the set-up, so its redraws are not counted: the capture makes one and the
    // reset the second.
    controller.listen('camera', redraws);
    await controller.takePicture();
    expect(controller.capturedFile?.path).toBe('/tmp/camera.jpg');
    // Spread into a plain array, because a typed array does not equal a plain one in this
    // comparison.
    expect([...controller.capturedBytes!]).toEqual([1, 2, 3]);
    expect(redraws).toHaveBeenCalledTimes(1);
    controller.resetCamera();
    expect(controller.capturedFile).toBeUndefined();
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the capture fails', () => fakes.camera.controllers[0].failing.add('takePicture')],
    ['the file cannot be read', () => fakes.fileSystem.files.clear()],
  ])('%s: the red snack bar, no capture', async (_name, script) => {
    const controller = await started();
    await controller._initializeCamera();
    // Runs only after the set-up, since the first script needs a camera controller that exists by
    // then.
    script();
    await controller.takePicture();
    expect(overlays.snackbar.value?.text).toBe('拍照失败');
    expect(controller.capturedFile).toBeUndefined();
  });

  it('is released when the screen closes, also when it closes during the set-up', async () => {
    const open = await started();
    await open._initializeCamera();
    open.dispose();
    expect(fakes.camera.controllers[0].disposed).toBe(true);

    let release!: () => void;
    // Holds the camera's initialising open until `release()` is called, so the screen can be
    // closed in the middle of it.
    fakes.camera.prepare = (c) => (c.gate = new Promise((r) => (release = r)));
    const closing = await started();
    const setUp = closing._initializeCamera();
    // Lets the set-up get as far as the gate before the screen closes.
    await vi.advanceTimersByTimeAsync(0);
    closing.dispose();
    release();
    await setUp;
    expect(fakes.camera.controllers[1].disposed).toBe(true);
    // Once the gate opens, the set-up has to notice the closed screen and release the camera
    // without setting it up further.
    expect(fakes.camera.controllers[1].calls).not.toContain('setFocusMode auto');
  });
});

describe('tap to focus', () => {
  const size = { width: 350, height: 360 };

  it('marks the tap white, green after 500 ms, and removes it 2 s after the attempt', async () => {
    const controller = await started();
    await controller._initializeCamera();
    controller.handleSimpleTapFocus({ x: 175, y: 180 }, size);
    expect(controller.focusPoint).toEqual({ x: 175, y: 180 });
    expect(controller.isFocused).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // The first two calls, `initialize` and `setFocusMode auto`, belong to the set-up and are
    // skipped.
    expect(fakes.camera.controllers[0].calls.slice(2)).toEqual([
      'setFocusMode auto',
      'setFocusPoint 0.5,0.5',
      'setExposurePoint 0.5,0.5',
    ]);
    // Steps to 499 ms and then 1 ms more to catch the change at exactly 500. The following 1500 ms
    // complete the 2000 after which the marker goes.
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.isFocused).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isFocused).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.focusPoint).toBeUndefined();
    expect(controller.isFocused).toBe(false);
  });

  it("lets an earlier attempt's timer clear a later marker", async () => {
    const controller = await started();
    await controller._initializeCamera();
    controller.handleSimpleTapFocus({ x: 10, y: 10 }, size);
    await vi.advanceTimersByTimeAsync(1500);
    controller.handleSimpleTapFocus({ x: 300, y: 300 }, size);
    // The clock now stands at 2000 ms, when the first attempt's timer fires. The second marker is
    // only 500 ms old but is cleared with it, as both attempts share the one `focusPoint`.
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.focusPoint).toBeUndefined();
  });

  it('logs a failed focus, never turns green, and still removes the marker', async () => {
    const controller = await started();
    await controller._initializeCamera();
    fakes.camera.controllers[0].failing.add('setFocusPoint');
    controller.handleSimpleTapFocus({ x: 20, y: 20 }, size);
    // Well past the 500 ms mark, so a failed attempt would have turned green by now if it could,
    // and 1 ms before the marker is due to go.
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.isFocused).toBe(false);
    expect(controller.focusPoint).toEqual({ x: 20, y: 20 });
    expect(fakes.devLog.text('ZVCamera')).toContain('对焦失败: setFocusPoint failed');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.focusPoint).toBeUndefined();
    // A failed focus is written to the developer log only; the user sees no message.
    expect(toasts()).toEqual([]);
  });

  it('without a camera logs the failure too', async () => {
    const controller = await started();
    // `_initializeCamera` was not called, so there is no camera to focus, and the attempt has to
    // end in the log and not in a thrown error.
    controller.handleSimpleTapFocus({ x: 20, y: 20 }, size);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.devLog.text('ZVCamera')).toContain('对焦失败: ');
  });
});

describe('submitting', () => {
  it('without a capture toasts "请先拍照" and sends nothing', async () => {
    const controller = await started();
    await controller.submit();
    expect(toasts()).toEqual(['请先拍照']);
    // The single request is the first load, so neither a signature nor an audit was asked for.
    expect(client.calls.map((c) => c.path)).toEqual([POINTS_PATH]);
    expect(upload.calls).toEqual([]);
  });

  it('posts the photographing form to the storage host, then the audit form in order, file last', async () => {
    const controller = await captured();
    await controller.submit();
    expect(upload.calls).toHaveLength(1);
    expect(upload.calls[0].baseUrl).toBe(SIGN.host);
    expect(upload.calls[0].path).toBe('');
    // The form's order is part of the check: `key` comes first and `file` last.
    expect(formNames(upload.calls[0].form)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'Signature',
      'file',
    ]);
    const key = `${SIGN.dir}ST01_RL_ARCH_2025030109:05_7.jpg`;
    const [audit] = client.callsTo(AUDIT_PATH);
    // `picture` is the address of the stored object, made of the host, the uploaded key and a
    // query asking for PNG. The id is that of the selected point.
    expect(audit.form?.slice(0, 3)).toEqual([
      ['picture', `${SIGN.host}/${key}?x-oss-process=image/format,png`],
      ['pointManagementId', 105],
      ['vin', 'VIN1'],
    ]);
    // The photo travels twice: once to the storage host and again here as the file of the audit
    // form.
    expect(audit.form?.[3]).toEqual([
      'file',
      expect.objectContaining({
        name: 'camera.jpg',
        contentType: 'image/jpeg',
        uri: 'file:///tmp/camera.jpg',
      }),
    ]);
  });

  it('on success: toast, overlay, the point under review at once, and the reload 2 s later', async () => {
    const controller = await captured();
    const pageRedraws = vi.fn();
    // Subscribed after the first load, so the count below covers the submit alone.
    controller.listen('page', pageRedraws);
    await controller.submit();
    expect(toasts()).toEqual(['提交成功']);
    expect(navigator.routes.some((r) => !r.isPage)).toBe(true);
    expect(controller.selectedPoint?.result).toBe(2);
    // The answer replaces the record in the list as well as the selection, so the tile changes to
    // result 2 without waiting for the reload.
    expect(controller.pointInfo?.pointLocations?.[1]?.result).toBe(2);
    expect(pageRedraws).toHaveBeenCalledTimes(1);
    // The photo stays on screen under the overlay; the reload 2 s later is what clears it.
    expect(controller.capturedFile).toBeDefined();

    await vi.advanceTimersByTimeAsync(1999);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(2);
    expect(controller.capturedFile).toBeUndefined();
    // The name of the point outlives the reload, which lets the same point be selected again from
    // the new records.
    expect(controller.pointLocation).toBe('左后轮眉');
    expect(navigator.routes.every((r) => r.isPage)).toBe(true);
  });

  it.each([
    ['the signature is refused', () => client.answer(PHOTO_SIGN_PATH, { error: true }), '登录信息为空'],
    ['the signature is empty', () => client.answer(PHOTO_SIGN_PATH, { error: false }), '未返回错误信息'],
    ['the storage refuses', () => upload.answer('', { error: true, errMsg: 'AccessDenied' }), 'AccessDenied'],
    ['the storage refuses without text', () => upload.answer('', { error: true }), '图片上传失败'],
    [
      'the post throws',
      () =>
        upload.answer('', () => {
          throw new Error('boom');
        }),
      '图片上传失败:boom',
    ],
  ])('%s: a toast, and the audit still goes out without "picture"', async (_name, script, toast) => {
    script();
    const controller = await captured();
    await controller.submit();
    // Only the first toast is compared, because the audit is still sent afterwards and can add a
    // toast of its own.
    expect(toasts()[0]).toBe(toast);
    const [audit] = client.callsTo(AUDIT_PATH);
    // Without a stored object there is no address to send, so the field is left out and not sent
    // empty.
    expect(formNames(audit.form)).toEqual(['pointManagementId', 'vin', 'file']);
  });

  it.each([
    ['an error with its message', { error: true, errMsg: '检查点不存在' }, '检查点不存在'],
    ['an error without message', { error: true }, '登录信息为空'],
    ['no answer', undefined, '未返回错误信息'],
  ])('a refused audit (%s) toasts, keeps the capture and shows no overlay', async (_name, answer, toast) => {
    client.answer(AUDIT_PATH, answer);
    const controller = await captured();
    await controller.submit();
    expect(toasts()).toEqual([toast]);
    expect(controller.capturedFile).toBeDefined();
    // With no overlay and the capture still there, the user can submit the same photo again.
    expect(navigator.routes.every((r) => r.isPage)).toBe(true);
  });

  it('leaves out a point id and vin that are absent', async () => {
    // The unknown name leaves no point selected and so no id to send, while the emptied vin is
    // dropped like an absent one.
    const controller = await captured('不存在');
    controller.vin = '';
    await controller.submit();
    expect(formNames(client.callsTo(AUDIT_PATH)[0].form)).toEqual(['picture', 'file']);
  });

  it('closing the screen before the reload closes the overlay and cancels the reload', async () => {
    const controller = await captured();
    await controller.submit();
    controller.dispose();
    expect(navigator.routes.every((r) => r.isPage)).toBe(true);
    // Goes well past the 2 s of the reload; the one request counted below is still the first load.
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
  });
});
