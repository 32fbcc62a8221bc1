/*
 * Drives PhotographController against a fake platform, a fake API client and a separate fake
 * storage client, on fake timers. The set-up helpers build on one another: one constructs a
 * controller, the next also starts it and lets the first load answer, and the last also opens the
 * camera and takes a photo. Tests about overlapping work hold one answer behind a promise, act
 * while it is pending, then release it and await what was left running. The fakes are replaced
 * before each test, so answers, toasts and routes must be scripted inside the test that needs
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { appTestBed } from '../../testing/appTestBed';
import { navigator, overlays } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import type { FormFile } from '../../network/ZVHttpClient';
import { FakeHttpClient, type FakeCall } from '../../utils/testing/FakeHttpClient';
import {
  AUDIT_PATH,
  CAPTURE_FAILED_COLOR,
  PHOTO_SIGN_PATH,
  POINTS_PATH,
  PhotographController,
} from './PhotographController';

/**
 * The signature answer. `dir` ends in a slash, so an object key is `dir` followed directly by the
 * file name; `host` serves both as the base URL of the storage post and as the start of the
 * picture address sent to the audit.
 */
const SIGN = {
  OSSAccessKeyId: 'AK',
  policy: 'POLICY',
  Signature: 'SIG',
  dir: 'cb-ai/check-photo/20250301/',
  host: 'http://oss.test',
  success_action_status: 200,
};

/**
 * The results differ per record (0, -1 and absent), so a test can tell a tile that was set to 2
 * from one left as it was.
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

/**
 * The envelope is new on each call, but the records in it are the shared constants above. Fresh
 * record objects after a reload, which the reselect test asks for, are therefore not made here.
 */
const pointsAnswer = (points: unknown[] = POINTS) => ({
  error: false,
  data: { station: 'ST01', vin: 'VIN1', model: '远帆 E7', pointLocations: points },
});

/**
 * Date counts months from zero, so 2 is March and object names contain 2025030109:05. The 42
 * seconds must not show up in them. The date is built in local time, without a zone.
 */
const AT = new Date(2025, 2, 1, 9, 5, 42);

let fakes: FakePlatform;
let client: FakeHttpClient;
let upload: FakeHttpClient;

/**
 * Stands for arguments without a `webParams` key. Passing undefined could not express that,
 * because a default parameter replaces undefined with the usual station and vin; null is passed
 * through as it is.
 */
const NO_PARAMS = Symbol('no webParams');

/**
 * The random value times 10000 is about 7.5, which ends up as 7 in the object name. The half keeps
 * floating-point error well away from a whole number, where rounding down could give a different
 * digit.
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
 * Undefined arguments fall through to the defaults of `make`. Advancing by 0 ms moves no clock
 * time but lets pending promises settle, so an ungated first load has answered by the return,
 * while a gated one is still waiting.
 */
async function started(webParams?: unknown, random?: number) {
  const controller = make(webParams, random);
  controller.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** A controller with its camera set up, the point named selected and a photo taken. */
async function captured(name = '左后轮眉') {
  // The point is selected through the start parameters, by its name in the list. A name that is
  // not in POINTS leaves no point selected, and the photo is taken all the same; the test of
  // absent form fields uses this.
  const controller = await started({ station: 'ST01', vin: 'VIN1', pointLocation: name });
  await controller._initializeCamera();
  await controller.takePicture();
  return controller;
}

/** The audit answers the record of the point it was sent for, as the back end does. */
function auditEcho() {
  // Looks at the latest audit call, so a retry or a second submission gets its own record back.
  // The id is compared strictly and must have been sent as a number. Without an id no point is
  // found, spreading undefined adds nothing, and the answer holds only `result` and `picture`.
  const sent = client
    .callsTo(AUDIT_PATH)
    .at(-1)
    ?.form?.find(([name]) => name === 'pointManagementId')?.[1];
  const point = POINTS.find((p) => p.pointManagementId === sent);
  return { error: false, data: { ...point, result: 2, picture: 'new' } };
}

/**
 * A copy of the log as it is now; call it again after each step, since later toasts do not appear
 * in an array taken earlier.
 */
const toasts = () => [...overlays.toastLog];
const formNames = (form: unknown[] | undefined) => form?.map((entry) => (entry as [string])[0]);

// The test bed comes first, as the route pushed and the file stored afterwards belong to the state
// it sets up. The pushed page gives the navigator a base route, so an overlay can be recognised as
// a route whose `isPage` is false.
beforeEach(async () => {
  vi.useFakeTimers();
  fakes = await appTestBed();
  void navigator.push(new PageRoute({ name: '/photographPage' }, () => 'page'));
  client = new FakeHttpClient();
  upload = new FakeHttpClient();
  // The storage client is reached through a getter on ZVNetworkClient, not through the injected
  // `client`, so the getter itself is replaced. Storage posts and API calls are then recorded
  // apart and can be counted separately.
  vi.spyOn(ZVNetworkClient, '_uploadApiClient', 'get').mockReturnValue(upload as never);
  client.answer(POINTS_PATH, () => pointsAnswer());
  client.answer(PHOTO_SIGN_PATH, { error: false, data: SIGN });
  client.answer(AUDIT_PATH, auditEcho);
  upload.answer('', () => ({ error: false }));
  // The file the captures in these tests point to. The bytes 1, 2, 3 identify the first photo:
  // tests remove the file to make reading fail, or overwrite it to tell a second photo from the
  // first.
  fakes.fileSystem.files.set('/tmp/camera.jpg', new Uint8Array([1, 2, 3]));
});

// Restoring the mocks also puts back the storage client getter, which would otherwise keep
// returning the fake of a finished test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('focus point from a tap', () => {
  // The picture is 35 : 36 and centred in the tapped area. In 500 x 360 it is 350 wide with a band
  // of 75 on each side: x = 10 gives -65, clamped to 0, and x = 250 gives 175 / 350 = 0.5. In 350
  // x 600 it is 360 high with 120 above: y = 590 gives 470 / 360, clamped to 1, and y = 210 gives
  // 90 / 360 = 0.25.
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
    const point = make()._calculateFocusPoint(tap, size);
    expect(point.x).toBeCloseTo(expected.x, 6);
    expect(point.y).toBeCloseTo(expected.y, 6);
  });
});

describe('object name of an upload', () => {
  it('is station_code_yyyyMMddHH:mm_random.ext after dir', async () => {
    const controller = await started({ station: 'ST01', vin: 'VIN1' });
    controller.pointInfo = { ...controller.pointInfo, station: 'ST01' };
    controller.selectedPoint = { pointLocationEn: 'P12' };
    await controller.uploadPhoto('/tmp/IMG_1.jpg');
    const [, key] = upload.calls[0].form![0] as [string, string];
    // Read from left to right after the directory: the station ST01, the selected point's
    // `pointLocationEn` P12, the minute of AT, the random 7, and the extension taken from the path
    // given to `uploadPhoto`.
    expect(upload.calls[0].form![0]).toEqual([
      'key',
      'cb-ai/check-photo/20250301/ST01_P12_2025030109:05_7.jpg',
    ]);
    expect(key.startsWith(SIGN.dir)).toBe(true);
  });

  it('falls back to the app name and an empty code; the random number is 0..9999 unpadded', async () => {
    // Undefined selects the default parameters, but onInit is not called, so no point record is
    // loaded. The name then starts with the app name although the parameters say ST01. The empty
    // code leaves two underscores in a row, 0.99999 * 10000 = 9999.9 becomes 9999, and a path
    // without a dot adds no extension.
    const controller = make(undefined, 0.99999);
    await controller.uploadPhoto('/tmp/noext');
    expect(upload.calls[0].form![0]).toEqual(['key', `${SIGN.dir}zavora_partner_app__2025030109:05_9999`]);
  });
});

describe('start and loading the points', () => {
  // Station and vin must both be non-empty strings. A single bad one stops the load before any
  // request, so the back end is not asked with half of the key.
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

  // Comparing the whole call list also proves that starting sends exactly one request.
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
    const unknown = await started({ station: 'ST01', vin: 'VIN1', pointLocation: '不存在' });
    expect(unknown.selectedPoint).toBeUndefined();
  });

  it('redraws the page after a load', async () => {
    // Uses `make` rather than `started`, because the listener has to be in place before onInit;
    // otherwise the redraw of the first load would already be over.
    const controller = make();
    const redraws = vi.fn();
    controller.listen('page', redraws);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  // The two fallback texts tell the cases apart: an answer flagged as an error without a message
  // gives the login text, while a missing answer or one without a record gives the text about no
  // error information. A message in the answer takes precedence over both.
  it.each([
    ['an error with its message', { error: true, errMsg: '工位和VIN码不能为空' }, '工位和VIN码不能为空'],
    ['an error without message', { error: true }, '登录信息为空'],
    ['no answer', undefined, '未返回错误信息'],
    ['no record, with a message', { error: false, errMsg: '空' }, '空'],
    ['no record, no message', { error: false }, '未返回错误信息'],
  ])('a failed load (%s) toasts and keeps the state', async (_name, answer, toast) => {
    // Replaces the answer from beforeEach and must come before `started`, which already performs
    // the load under test.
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
    // Not awaited yet, so the next checks see what happens synchronously: the tapped record is
    // selected and the old photo is dropped before the reload answers. Once it has, the selection
    // is a different object with the same name, so the page does not keep showing a stale record.
    const reload = controller.itemTap(tapped);
    expect(controller.selectedPoint).toBe(tapped);
    expect(controller.capturedFile).toBeUndefined();
    expect(controller.capturedBytes).toBeUndefined();
    await reload;
    expect(client.callsTo(POINTS_PATH)).toHaveLength(2);
    expect(controller.selectedPoint).not.toBe(tapped);
    expect(controller.selectedPoint?.pointLocation).toBe('右后视镜');
  });

  it('ignores an absent point', async () => {
    const controller = await started();
    await controller.itemTap(undefined);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
  });
});

describe('the camera', () => {
  it('opens the first camera listed at the highest resolution without sound, focusing automatically', async () => {
    const controller = await started();
    expect(controller.isCameraLoading.value).toBe(true);
    await controller._initializeCamera();
    const [camera] = fakes.camera.controllers;
    expect(camera.description.id).toBe('back-0');
    expect(camera.options).toEqual({ resolution: 'max', enableAudio: false });
    expect(camera.calls).toEqual(['initialize', 'setFocusMode auto']);
    expect(controller.isCameraLoading.value).toBe(false);
  });

  // Each script is a function because `fakes` is only assigned in beforeEach, long after this
  // table is evaluated.
  it.each([
    ['no cameras', () => (fakes.camera.cameras = [])],
    ['listing fails', () => (fakes.camera.listFails = true)],
    ['initialising fails', () => (fakes.camera.prepare = (c) => c.failing.add('initialize'))],
    ['focus mode fails', () => (fakes.camera.prepare = (c) => c.failing.add('setFocusMode'))],
  ])('%s: loading ends, and a capture shows the red "拍照失败"', async (_name, script) => {
    // Must run before the set-up: the camera list is read there, and `prepare` can only reach a
    // camera that has yet to be created.
    script();
    const controller = await started();
    await controller._initializeCamera();
    expect(controller.isCameraLoading.value).toBe(false);
    // When only the focus mode fails, the camera is initialised and can still shoot, so the failed
    // capture below applies to the other three rows. The optional access covers those in which no
    // camera controller was created at all.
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
    // The listener is added after the set-up, so the counts cover just the capture and the reset,
    // one redraw each.
    const redraws = vi.fn();
    controller.listen('camera', redraws);
    await controller.takePicture();
    expect(controller.capturedFile?.path).toBe('/tmp/camera.jpg');
    expect([...controller.capturedBytes!]).toEqual([1, 2, 3]);
    expect(redraws).toHaveBeenCalledTimes(1);
    controller.resetCamera();
    expect(controller.capturedFile).toBeUndefined();
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  // In the second row the shutter itself succeeds and only reading the file fails. The capture is
  // still refused as a whole, so a file without its bytes is not left behind for submitting.
  it.each([
    ['the capture fails', () => fakes.camera.controllers[0].failing.add('takePicture')],
    ['the file cannot be read', () => fakes.fileSystem.files.clear()],
  ])('%s: the red snack bar, no capture', async (_name, script) => {
    const controller = await started();
    await controller._initializeCamera();
    script();
    await controller.takePicture();
    expect(overlays.snackbar.value?.text).toBe('拍照失败');
    expect(controller.capturedFile).toBeUndefined();
  });

  it('puts the "拍照失败" bar above the point the page says its buttons reach', async () => {
    // The camera is not initialised here, which is what makes the capture fail. The page's value
    // must be set before the attempt, since the bar is built at that moment.
    const controller = await started();
    controller.snackbarBottom = 120;
    await controller.takePicture();
    expect(overlays.snackbar.value).toMatchObject({ text: '拍照失败', bottom: 120 });
  });

  it('is released when the screen closes, also when it closes during the set-up', async () => {
    const open = await started();
    await open._initializeCamera();
    open.dispose();
    expect(fakes.camera.controllers[0].disposed).toBe(true);

    // `release` is assigned only when `prepare` runs for the second camera. The 0 ms advance below
    // lets the set-up get that far and wait on the gate; calling `release` earlier would fail, as
    // nothing has been assigned yet.
    let release!: () => void;
    fakes.camera.prepare = (c) => (c.gate = new Promise((r) => (release = r)));
    const closing = await started();
    const setUp = closing._initializeCamera();
    await vi.advanceTimersByTimeAsync(0);
    closing.dispose();
    release();
    await setUp;
    expect(fakes.camera.controllers[1].disposed).toBe(true);
    // After the gate opens, the set-up has to notice that the screen is gone: it releases the
    // camera and stops before the focus mode, instead of configuring a camera nobody will release
    // later.
    expect(fakes.camera.controllers[1].calls).not.toContain('setFocusMode auto');
  });
});

describe('tap to focus', () => {
  const size = { width: 350, height: 360 };

  it('marks the tap white, green after 500 ms, and removes it 2 s after the attempt', async () => {
    const controller = await started();
    await controller._initializeCamera();
    // Not awaited, so the marker is checked in its first state. The first two camera calls come
    // from the set-up and are sliced off. The marker turns green at 500 ms, checked from both
    // sides with 499 + 1, and goes at 500 + 1500 = 2000 ms.
    controller.handleSimpleTapFocus({ x: 175, y: 180 }, size);
    expect(controller.focusPoint).toEqual({ x: 175, y: 180 });
    expect(controller.isFocused).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.camera.controllers[0].calls.slice(2)).toEqual([
      'setFocusMode auto',
      'setFocusPoint 0.5,0.5',
      'setExposurePoint 0.5,0.5',
    ]);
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
    // The first tap is at 0 ms and the second at 1500 ms. The first tap's removal is due at 2000
    // ms, 500 ms after the second tap, and takes the second marker with it; a later tap does not
    // cancel the timer of an earlier one.
    await vi.advanceTimersByTimeAsync(1500);
    controller.handleSimpleTapFocus({ x: 300, y: 300 }, size);
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.focusPoint).toBeUndefined();
  });

  it('logs a failed focus, never turns green, and still removes the marker', async () => {
    const controller = await started();
    await controller._initializeCamera();
    fakes.camera.controllers[0].failing.add('setFocusPoint');
    controller.handleSimpleTapFocus({ x: 20, y: 20 }, size);
    // The marker's removal does not depend on success: it is still there at 1999 ms and gone at
    // 2000 ms. The failure goes to the development log only, without a toast.
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.isFocused).toBe(false);
    expect(controller.focusPoint).toEqual({ x: 20, y: 20 });
    expect(fakes.devLog.text('ZVCamera')).toContain('对焦失败: setFocusPoint failed');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.focusPoint).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('without a camera logs the failure too', async () => {
    const controller = await started();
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
    // The one request is the load from the start, so the refusal comes before the signature is
    // asked for.
    expect(client.calls.map((c) => c.path)).toEqual([POINTS_PATH]);
    expect(upload.calls).toEqual([]);
  });

  it('posts the photographing form to the storage host, then the audit form in order, file last', async () => {
    const controller = await captured();
    await controller.submit();
    expect(upload.calls).toHaveLength(1);
    expect(upload.calls[0].baseUrl).toBe(SIGN.host);
    expect(upload.calls[0].path).toBe('');
    expect(formNames(upload.calls[0].form)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'Signature',
      'file',
    ]);
    // The same key has to appear in both requests: the storage post puts the object there, and the
    // audit gets its address as host, slash, key and the image-processing query. RL_ARCH is the
    // `pointLocationEn` of the selected point 105.
    const key = `${SIGN.dir}ST01_RL_ARCH_2025030109:05_7.jpg`;
    const [audit] = client.callsTo(AUDIT_PATH);
    expect(audit.form?.slice(0, 3)).toEqual([
      ['picture', `${SIGN.host}/${key}?x-oss-process=image/format,png`],
      ['pointManagementId', 105],
      ['vin', 'VIN1'],
    ]);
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
    controller.listen('page', pageRedraws);
    await controller.submit();
    expect(toasts()).toEqual(['提交成功']);
    // The overlay is a route that is not a page. The page pushed in beforeEach stays in the list,
    // so counting routes alone would say nothing about the overlay.
    expect(navigator.routes.some((r) => !r.isPage)).toBe(true);
    // The 2 comes from the audit's answer and is applied to the selection and to the list entry
    // before any reload. The single page redraw covers both.
    expect(controller.selectedPoint?.result).toBe(2);
    expect(controller.pointInfo?.pointLocations?.[1]?.result).toBe(2);
    expect(pageRedraws).toHaveBeenCalledTimes(1);
    expect(controller.capturedFile).toBeDefined();

    // The reload is due 2000 ms after the success, checked at 1999 and one step later. Until then
    // the photo stays; the reload clears it and closes the overlay, while the chosen point's name
    // is kept.
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(2);
    expect(controller.capturedFile).toBeUndefined();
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
    // Only the first toast belongs to the failed upload. The audit that follows is accepted and
    // adds its own success toast after it.
    expect(toasts()[0]).toBe(toast);
    const [audit] = client.callsTo(AUDIT_PATH);
    // An upload failure does not stop the submission: the photo travels as the audit's file part,
    // and only the address of the stored copy is left out.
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
    expect(navigator.routes.every((r) => r.isPage)).toBe(true);
  });

  it('leaves out a point id and vin that are absent', async () => {
    // The unknown name leaves no point selected, so there is no id to send. The vin is emptied
    // only after the start, because starting with an empty vin loads nothing. The upload still
    // works, so `picture` is present.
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
    // Runs past the 2000 ms at which the reload would have been due, so a timer left alive by
    // dispose would show up as a second load.
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
  });
});

/** A promise the test opens when it likes. */
function gate() {
  // A promise's executor runs synchronously, so `open` is already assigned when this function
  // returns. Opening a gate twice is harmless, as a settled promise ignores further resolves.
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}

/**
 * Gives undefined when there is no file part or its bytes are not a Uint8Array, so a comparison
 * with a list of numbers fails instead of throwing. The copy into a plain array allows that
 * comparison.
 */
const fileBytes = (form: FakeCall['form']) => {
  const file = form?.find(([name]) => name === 'file')?.[1] as FormFile | undefined;
  return file?.bytes instanceof Uint8Array ? [...file.bytes] : undefined;
};
const keyOf = (form: FakeCall['form']) => form?.find(([name]) => name === 'key')?.[1];
const pointIdOf = (form: FakeCall['form']) => form?.find(([name]) => name === 'pointManagementId')?.[1];
const overlayShown = () => navigator.routes.some((r) => !r.isPage);
/**
 * Searches the current list on each call. Loads replace the records, so a tile fetched before a
 * load must not be used to check the state after it.
 */
const tile = (controller: PhotographController, name: string) =>
  controller.pointInfo?.pointLocations?.find((p) => p?.pointLocation === name);

describe('what 提交 sends is taken when it is tapped', () => {
  // Each entry scripts one request of a submission to wait for `hold` before it answers. The comma
  // expression awaits first and evaluates the answer second, so `auditEcho` runs after the release
  // and finds the audit already recorded.
  const during = {
    'the signature request': (hold: Promise<void>) =>
      client.answer(PHOTO_SIGN_PATH, async () => (await hold, { error: false, data: SIGN })),
    'the storage post': (hold: Promise<void>) =>
      upload.answer('', async () => (await hold, { error: false })),
    'the audit post': (hold: Promise<void>) =>
      client.answer(AUDIT_PATH, async () => (await hold, auditEcho())),
  };
  // What the user may do while a submission is pending. The tapped point's reload is deliberately
  // not awaited: the selection changes at once, and the load may finish around the rest of the
  // submission.
  const actions = {
    'another point is tapped': (c: PhotographController) => void c.itemTap(tile(c, '右后视镜')),
    '重拍 is tapped': (c: PhotographController) => c.resetCamera(),
    'a new photo is taken': async (c: PhotographController) => {
      c.resetCamera();
      // The second photo uses the same path as the first with other bytes. A submission that read
      // the file only when sending would therefore post 9, 9 instead of 1, 2, 3.
      fakes.fileSystem.files.set('/tmp/camera.jpg', new Uint8Array([9, 9]));
      await c.takePicture();
    },
  };
  // Three phases times three actions give nine cases. The cast is needed because Object.keys
  // returns plain strings.
  const cases = Object.keys(during).flatMap((phase) =>
    Object.keys(actions).map((action) => [phase, action] as [keyof typeof during, keyof typeof actions]),
  );

  it.each(cases)('during %s, %s: point, key and bytes are those of the tap', async (phase, action) => {
    const hold = gate();
    during[phase](hold.shut);
    const controller = await captured('左后轮眉');
    const sending = controller.submit();
    // Lets the submission run up to the held request, so the action really falls into the phase
    // named by the case.
    await vi.advanceTimersByTimeAsync(0);
    await actions[action](controller);
    hold.open();
    await sending;
    const [stored] = upload.calls;
    expect(keyOf(stored.form)).toBe(`${SIGN.dir}ST01_RL_ARCH_2025030109:05_7.jpg`);
    expect(fileBytes(stored.form)).toEqual([1, 2, 3]);
    const audits = client.callsTo(AUDIT_PATH);
    expect(audits).toHaveLength(1);
    expect(pointIdOf(audits[0].form)).toBe(105);
    expect(fileBytes(audits[0].form)).toEqual([1, 2, 3]);
    // The answer is applied to the tile that was submitted, found in the current list, even when
    // the user has since selected another point.
    expect(tile(controller, '左后轮眉')?.result).toBe(2);
  });

  it.each([
    ['first', '左前门外观', 0],
    ['second', '左后轮眉', 1],
    ['last', '右后视镜', 2],
  ])(
    'the submitted tile (%s in the list) shows under review at once, the others as they were',
    async (_at, name, at) => {
      const controller = await captured(name);
      await controller.submit();
      const results = controller.pointInfo?.pointLocations?.map((p) => p?.result);
      // For the second tile this expects 0, 2 and undefined: only the submitted index changes, and
      // a record without a result keeps none.
      expect(results).toEqual(POINTS.map((p, i) => (i === at ? 2 : p.result)));
      expect(controller.selectedPoint?.pointLocation).toBe(name);
      expect(pointIdOf(client.callsTo(AUDIT_PATH)[0].form)).toBe(POINTS[at].pointManagementId);
    },
  );
});

describe('one submission per capture', () => {
  it.each([
    ['a double tap', false, 1],
    ['a tap after it succeeded', true, 1],
  ])('%s sends one upload and one audit', async (_name, waitFirst, audits) => {
    const controller = await captured();
    const first = controller.submit();
    // Two ways to submit the same capture twice. Without waiting, the second tap meets a
    // submission still running; after waiting, it meets a photo that was accepted but stays on
    // screen until the reload 2 s later. Neither may send anything again.
    if (waitFirst) await first;
    const second = controller.submit();
    await Promise.all([first, second]);
    expect(upload.calls).toHaveLength(audits);
    expect(client.callsTo(AUDIT_PATH)).toHaveLength(audits);
    expect(toasts().filter((t) => t === '提交成功')).toHaveLength(1);
  });

  it('marks the capture as being submitted while it runs, and frees it for a retry after a refusal', async () => {
    client.answer(AUDIT_PATH, { error: true, errMsg: '检查点不存在' });
    const controller = await captured();
    const sending = controller.submit();
    // Checked before any await, so the flag has to be set synchronously; a second tap in the same
    // moment would otherwise pass. A refusal must clear it again, or the photo could not be sent a
    // second time.
    expect(controller.isSubmitting).toBe(true);
    await sending;
    expect(controller.isSubmitting).toBe(false);
    await controller.submit();
    expect(client.callsTo(AUDIT_PATH)).toHaveLength(2);
  });

  it('lets a new photo of another point go while the first one is still sent', async () => {
    const hold = gate();
    // Both storage posts wait on this one gate, so the first submission is certainly unfinished
    // when the second starts. The block is thus per capture, not per controller.
    upload.answer('', async () => (await hold.shut, { error: false }));
    const controller = await captured('左后轮眉');
    const first = controller.submit();
    await vi.advanceTimersByTimeAsync(0);
    await controller.itemTap(tile(controller, '右后视镜'));
    await controller.takePicture();
    const second = controller.submit();
    hold.open();
    await Promise.all([first, second]);
    expect(
      client
        .callsTo(AUDIT_PATH)
        .map((c) => pointIdOf(c.form))
        .sort(),
    ).toEqual([105, 106]);
  });
});

describe('a photo belongs to the point selected when the shutter was pressed', () => {
  // Presses the shutter, holds the camera's answer, runs `then` in between and only afterwards
  // lets the photo arrive. The spy must be installed before the press. The last 0 ms advance lets
  // work that was started but not awaited settle before the checks.
  async function shooting(then: (c: PhotographController) => unknown) {
    const controller = await started({ station: 'ST01', vin: 'VIN1', pointLocation: '左后轮眉' });
    await controller._initializeCamera();
    const hold = gate();
    const camera = fakes.camera.controllers[0];
    const takes = vi.spyOn(camera, 'takePicture').mockImplementation(async () => {
      await hold.shut;
      return { path: '/tmp/camera.jpg', mimeType: 'image/jpeg' };
    });
    const shot = controller.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    await then(controller);
    hold.open();
    await shot;
    await vi.advanceTimersByTimeAsync(0);
    return { controller, takes };
  }

  // The columns after the action are the selected point, whether the photo is kept, and the
  // toasts. Switching points drops the photo and says so, since it shows the former point; closing
  // the screen drops it silently, as there is no one left to tell.
  it.each([
    ['nothing else happens', () => undefined, '左后轮眉', true, []],
    [
      'another point is tapped',
      (c: PhotographController) => c.itemTap(tile(c, '右后视镜')),
      '右后视镜',
      false,
      ['已切换点位，刚拍的照片未保留'],
    ],
    ['the screen closes', (c: PhotographController) => c.dispose(), '左后轮眉', false, []],
  ])('%s while it captures', async (_name, then, selected, kept, toastsShown) => {
    const { controller } = await shooting(then);
    expect(controller.selectedPoint?.pointLocation).toBe(selected);
    expect(controller.capturedFile !== undefined).toBe(kept);
    expect(toasts()).toEqual(toastsShown);
    expect(overlays.snackbar.value).toBeUndefined();
  });

  it('a second press while the shutter works takes no second photo', async () => {
    // The second press is awaited before the gate opens, so it has to return without waiting for
    // the shutter; if it queued behind the first, this test would never finish.
    const { controller, takes } = await shooting((c) => c.takePicture());
    expect(takes).toHaveBeenCalledTimes(1);
    expect(controller.capturedFile).toBeDefined();
  });
});

describe('nothing of a closed screen runs on', () => {
  it.each([
    [
      'the storage post',
      (hold: Promise<void>) => upload.answer('', async () => (await hold, { error: false })),
    ],
    [
      'the audit post',
      (hold: Promise<void>) => client.answer(AUDIT_PATH, async () => (await hold, auditEcho())),
    ],
  ])('closed during %s: the audit is still stored and told, no overlay, no reload', async (_name, script) => {
    const hold = gate();
    script(hold.shut);
    const controller = await captured();
    const redraws = vi.fn();
    controller.listen(undefined, redraws);
    const sending = controller.submit();
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    hold.open();
    await sending;
    // Closing the screen does not abort a submission: the audit is sent once and its success is
    // told. Only what belongs to the screen is left out, namely the overlay and the reload, which
    // the 3000 ms below would have reached.
    expect(client.callsTo(AUDIT_PATH)).toHaveLength(1);
    expect(toasts()).toEqual(['提交成功']);
    expect(overlayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.callsTo(POINTS_PATH)).toHaveLength(1);
    expect(overlayShown()).toBe(false);
  });

  it('closed during a load: no toast, no state taken', async () => {
    const hold = gate();
    client.answer(POINTS_PATH, async () => (await hold.shut, { error: true, errMsg: '网络连接超时' }));
    const controller = make();
    // The screen closes while its first load is still held. The error that arrives later must not
    // toast over another screen, and the state stays at `loading`, as nothing is written to a
    // disposed controller.
    controller.onInit();
    controller.dispose();
    hold.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([]);
    expect(controller.pointsState).toEqual({ kind: 'loading' });
  });
});

describe('a point the user has left is not selected again', () => {
  it.each([
    ['before the audit answers', true],
    ['after the audit answers', false],
  ])('tapped during the audit post, its load answering %s', async (_name, loadFirst) => {
    const audit = gate();
    client.answer(AUDIT_PATH, async () => (await audit.shut, auditEcho()));
    const controller = await captured('左后轮眉');
    const sending = controller.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The gated load is scripted after the first load has answered, so it holds only the reload
    // started by the tap. The old point's audit and the new point's list can then answer in either
    // order.
    const load = gate();
    client.answer(POINTS_PATH, async () => (await load.shut, pointsAnswer()));
    const tapped = controller.itemTap(tile(controller, '右后视镜'));
    if (loadFirst) load.open();
    await vi.advanceTimersByTimeAsync(0);
    // The user shoots the new point at once.
    await controller.takePicture();
    audit.open();
    await sending;
    load.open();
    await tapped;
    // Goes beyond the 2 s of a reload after success. Had the old point's success scheduled one, it
    // would have cleared the photo just taken of the new point.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.selectedPoint?.pointLocation).toBe('右后视镜');
    expect(controller.selectedPoint?.result).toBeUndefined();
    expect(controller.capturedFile).toBeDefined();
    expect(overlayShown()).toBe(false);
    // If the list came first, the audit's 2 is written into that new list and stays. If the audit
    // came first, the list loaded afterwards replaces it with the scripted -1, because the newest
    // load wins.
    expect(tile(controller, '左后轮眉')?.result).toBe(loadFirst ? 2 : -1);
  });

  it('an older load answering last does not replace the newer one', async () => {
    const controller = await started();
    const slow = gate();
    // Counts only from here, as the load at the start has already answered. Call 1 waits and would
    // bring one record; call 2 answers at once with three. A length of 3 at the end shows that the
    // late answer was discarded.
    let loads = 0;
    client.answer(POINTS_PATH, async () => {
      if (++loads > 1) return pointsAnswer();
      await slow.shut;
      return pointsAnswer(POINTS.slice(0, 1));
    });
    const first = controller.itemTap(tile(controller, '左后轮眉'));
    await controller.itemTap(tile(controller, '右后视镜'));
    slow.open();
    await first;
    expect(controller.pointInfo?.pointLocations).toHaveLength(3);
    expect(controller.selectedPoint?.pointManagementId).toBe(106);
  });
});

describe('what the screen says while no point is selected', () => {
  // Throws the kind of error JSON.parse raises for an HTML page. The parser's English text must
  // not reach the user; the state and the toast carry the fixed message about unreadable data
  // instead.
  const notJson = () => {
    throw new SyntaxError('Unexpected token < in JSON at position 0');
  };
  it.each([
    ['an answer that is not JSON', notJson, { kind: 'failed', message: '服务器返回的数据无法识别' }],
    ['a timeout', { error: true, errMsg: '网络连接超时' }, { kind: 'failed', message: '网络连接超时' }],
    ['an answer without record', { error: false }, { kind: 'failed', message: '未返回错误信息' }],
    ['the points', () => pointsAnswer(), { kind: 'loaded' }],
  ])('the first load gives %s', async (_name, answer, state) => {
    client.answer(POINTS_PATH, answer);
    const controller = await started();
    expect(controller.pointsState).toEqual(state);
    // A failure is told twice with the same words, as a toast and in the state the screen draws
    // from; a successful load toasts nothing.
    expect(toasts()).toEqual('message' in state ? [state.message] : []);
  });

  it('a retry after a failed load loads the points, showing the load meanwhile', async () => {
    client.answer(POINTS_PATH, { error: true, errMsg: '网络连接超时' });
    const controller = await started({ station: 'ST01', vin: 'VIN1', pointLocation: '左后轮眉' });
    const hold = gate();
    client.answer(POINTS_PATH, async () => (await hold.shut, pointsAnswer()));
    // Not awaited at first, so the change from `failed` back to `loading` can be seen while the
    // answer is held. The point named at the start survives the failed load and is selected by the
    // retry.
    const retry = controller.retry();
    expect(controller.pointsState).toEqual({ kind: 'loading' });
    hold.open();
    await retry;
    expect(controller.pointsState).toEqual({ kind: 'loaded' });
    expect(controller.selectedPoint?.pointManagementId).toBe(105);
  });

  // In a `missing` state, true marks the parameter that is absent. The arguments themselves serve
  // as parameters only when there is no `webParams` key; once the key exists, even with an
  // unusable value, whatever stands beside it is ignored.
  it.each([
    ['no vin', { webParams: { station: 'ST01' } }, { kind: 'missing', station: false, vin: true }, undefined],
    ['nothing', {}, { kind: 'missing', station: true, vin: true }, undefined],
    [
      'a push with the parameters as its arguments',
      { station: 'ST01', vin: 'VIN1', pointLocation: '右后视镜' },
      { kind: 'loaded' },
      106,
    ],
    [
      'webParams that are not a map (the arguments beside them are not read)',
      { webParams: 'x', station: 'ST01', vin: 'VIN1' },
      { kind: 'missing', station: true, vin: true },
      undefined,
    ],
  ])('started with %s', async (_name, args, state, selected) => {
    // Built directly rather than with `make`, which wraps its argument in `webParams` and so could
    // not pass parameters at the top level.
    const controller = new PhotographController(args, { client: () => client, now: () => AT });
    controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.pointsState).toEqual(state);
    expect(controller.selectedPoint?.pointManagementId).toBe(selected);
  });

  it('a named point missing from the list is remembered for the screen to say so', async () => {
    const controller = await started({ station: 'ST01', vin: 'VIN1', pointLocation: '不存在' });
    expect(controller.missedPoint).toBe('不存在');
    await controller.itemTap(tile(controller, '右后视镜'));
    // Choosing a point by hand settles the matter, so the remembered name is cleared and the
    // screen stops reporting it.
    expect(controller.missedPoint).toBeUndefined();
  });

  it.each([
    [
      'the signature request',
      PHOTO_SIGN_PATH,
      '图片上传失败:服务器返回的数据无法识别',
      ['pointManagementId', 'vin', 'file'],
    ],
    ['the audit post', AUDIT_PATH, '提交失败：服务器返回的数据无法识别', undefined],
  ])('%s answering something that is not JSON is told', async (_name, path, toast, audited) => {
    client.answer(path, notJson);
    const controller = await captured();
    await controller.submit();
    expect(toasts()[0]).toBe(toast);
    if (audited) {
      // The audit still goes out, with the photo as its file part only.
      expect(formNames(client.callsTo(AUDIT_PATH)[0].form)).toEqual(audited);
      return;
    }
    // An unreadable audit answer counts as a refusal: the photo is kept and the submitting flag is
    // cleared. The second submit can then go out, which makes two audit calls in total, the failed
    // one included.
    expect(controller.capturedFile).toBeDefined();
    expect(controller.isSubmitting).toBe(false);
    client.answer(AUDIT_PATH, auditEcho);
    await controller.submit();
    expect(client.callsTo(AUDIT_PATH)).toHaveLength(2);
    expect(toasts()).toContain('提交成功');
  });
});
