/*
 * Exercises one running simulator from outside, over HTTP, raw TCP and WebSocket, and compares its
 * answers with what the app and the console are meant to see. The simulator starts once, and
 * before each test a reset followed by a fresh sign-in gives known data and a live session in the
 * shared token. Most tests change something through the console paths under /__sim/api and then
 * read it back through an app path, so both sides are checked together. Refusals usually arrive as
 * an error envelope with status 200, so the body matters as much as the status. Photo tests also
 * use the separate object storage address.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_DEVICES_PER_USER } from '../src/pushHub';
import { sampleJpeg } from '../src/samplePictures';
import {
  call,
  ossForm,
  signIn,
  startTestSimulator,
  withCookie,
  type Loose,
  type TestSimulator,
} from './testSimulator';

/**
 * The same text as DEFAULT_H5_CACHE_TOKEN in settings.ts. The cache tests pass only while the
 * simulator runs with that default, so a change there has to be made here too.
 */
const H5_TOKEN = 'u9elH8URvOVCt89PhmbG5KNiG27BK53ZO/tcilWN3EBbQpB/1uGbPCDlXxMHu8bOJOUazqT4o85+J866XwHp+w==';
const VIN = 'LZVAB1C23P0000001';
/**
 * The double slash before app belongs to the address: the same path with one slash is expected to
 * answer 404 in the refusals for check points. Tidying it would break the tests that read points.
 */
const POINTS = `/zavora-supply-api//app/aiCheck/getPointLocationByStation?station=ST01&vin=${VIN}`;
const AUDIT = '/zavora-supply-api/app/aiCheck/audit';

/**
 * Shared by the tests: t and base are set once, while token is replaced before each test. None of
 * them has a value while the describe blocks and their tables are being built.
 */
let t: TestSimulator;
let base: string;
let token: string;

// One simulator serves the whole file, so what a test stores stays until the next reset, and a
// test that spoils the process itself affects those after it.
beforeAll(async () => {
  t = await startTestSimulator();
  base = t.sim.url;
});
afterAll(() => t.close());
// The order matters: a reset ends the sessions there are, so signing in first would leave token
// pointing at a session that is already gone.
beforeEach(async () => {
  await call(base, '/__sim/api/reset', { json: {} });
  token = await signIn(base);
});

/**
 * A function, because token changes before each test; headers built once at load would hold no
 * token.
 */
const auth = () => withCookie(token);

describe('privacy version', () => {
  it('answers the seeded version and document address, and the console raises it', async () => {
    const first = (await call(base, '/zavora-chain-api/oaOauthUser/getAppPrivacyVersion')).body;
    expect(first).toEqual({
      error: false,
      errMsg: null,
      data: { version: 1, versionTime: '2026-01-01 00:00:00', url: `${base}/partner-docs/privacy.html` },
    });
    // A body without a version asks for the next one, so 1 becomes 2. A version given as null is
    // different: the table of bad numbers expects it to be refused.
    await call(base, '/__sim/api/privacy', { json: {} });
    expect((await call(base, '/zavora-chain-api/oaOauthUser/getAppPrivacyVersion')).body.data.version).toBe(
      2,
    );
    const page = await fetch(first.data.url);
    expect(await page.text()).toContain('隐私政策');
    expect((await fetch(`${base}/partner-docs/agreement.html`)).status).toBe(200);
  });
});

// What the console stores reaches the app as JSON integers, dates and timers: a number that is not a
// whole number in range (1e300 included, which JavaScript counts as an integer) is refused, not stored.
describe('numbers given to the console', () => {
  // One reader for each kind of console setting, keyed by the first column of the table below, so
  // a refused change can be compared with what was stored before it.
  const read = {
    privacy: async () => (await call(base, '/__sim/api/privacy')).body.data,
    // Reads the offset and not the time: the offset stands still between two reads, whereas the
    // current time would differ even when nothing was stored.
    clock: async () => (await call(base, '/__sim/api/state')).body.data.clockOffsetMs,
    versions: async () => (await call(base, '/__sim/api/app-versions')).body.data,
    cache: async () => (await call(base, '/__sim/api/h5-cache')).body.data,
    faults: async () => (await call(base, '/__sim/api/faults')).body.data,
  };
  // Each value gets past some simpler check: 1e300 passes Number.isInteger, an empty string and
  // null both become 0 under Number(), and 2 ** 31 is one more than the largest number accepted,
  // 2147483647.
  const BAD = [1e300, -1, 1.5, '3', '', null, 2 ** 31];

  // Each row is a reader's key, a path and a body; as const keeps the key a literal type, so that
  // read[what] compiles. For the clock 0 is refused as well, and 1e12 although it is a whole
  // number. The forceUpdate rows have no null, because null is accepted there and takes the field
  // away.
  it.each([
    ...BAD.map((v) => ['privacy', '/__sim/api/privacy', { version: v }] as const),
    ...[1e300, 1e12, -5, 0, '61', null].map(
      (v) => ['clock', '/__sim/api/clock', { advanceSeconds: v }] as const,
    ),
    ...[1e300, 1.5, '1', 2 ** 31].map(
      (v) => ['versions', '/__sim/api/app-versions', { appType: 1, forceUpdate: v }] as const,
    ),
    ...[1e300, -1, 1.5, '2'].flatMap((v) => [
      ['cache', '/__sim/api/h5-cache', { entries: [{ id: v, systemCode: 'a' }] }] as const,
      ['cache', '/__sim/api/h5-cache', { entries: [{ id: 1, updateTimestamp: v }] }] as const,
    ]),
    ...[1e300, -1, 1.5, '500', null].map((v) => ['faults', '/__sim/api/faults', { latencyMs: v }] as const),
  ])('%s %s %j: a clear error, nothing stored', async (what, path, body) => {
    // Taken before the post, since a 400 alone would not show that the handler checked the value
    // before storing it.
    const before = await read[what]();
    const res = await call(base, path, { json: body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(true);
    expect(res.body.errMsg).toMatch(/whole number|must be|整数|必须/);
    expect(await read[what]()).toEqual(before);
  });

  it('raising the privacy version past the largest whole number is refused', async () => {
    const largest = 2 ** 31 - 1;
    // The largest number is itself accepted, so the refusal that follows can only come from the
    // step to 2147483648. The last check makes sure the failed step left the stored version as it
    // was.
    expect((await call(base, '/__sim/api/privacy', { json: { version: largest } })).status).toBe(200);
    const res = await call(base, '/__sim/api/privacy', { json: {} });
    expect(res.status).toBe(400);
    expect(res.body.errMsg).toMatch(/最大值/);
    expect((await read.privacy()).version).toBe(largest);
  });
});

describe('H5 cache configuration', () => {
  const LIST = '/voice-api/config/listAppH5CacheConfig';
  // The lower-case row differs from the right token in letter case alone, so it fails if the
  // comparison ever stops minding case.
  it.each([
    ['no token', {}],
    ['a wrong token', { token: 'x' }],
    ['the token with another case', { token: H5_TOKEN.toLowerCase() }],
  ])('refuses %s', async (_name, headers) => {
    const res = await call(base, LIST, { headers });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: true, errMsg: '访问令牌无效', data: null });
  });

  it('lists the entries for the right token and follows the console', async () => {
    const res = await call(base, LIST, { headers: { token: H5_TOKEN } });
    expect(res.body.error).toBe(false);
    expect(res.body.data.map((e: Loose) => [e.systemCode, e.enableCache, e.version])).toEqual([
      ['partner-home', true, '3'],
      ['quality-check', true, '2.5'],
      ['legacy-report', false, '1'],
    ]);
    // The posted list replaces the stored one instead of being merged: three seeded entries become
    // one. Fields the console left out, such as enableCache, are absent from the answer and not
    // filled with defaults, which toEqual on the whole entry proves.
    await call(base, '/__sim/api/h5-cache', {
      json: { entries: [{ id: 9, systemCode: 'a', version: '2.4' }] },
    });
    const after = (await call(base, LIST, { headers: { token: H5_TOKEN } })).body.data;
    expect(after).toEqual([{ id: 9, systemCode: 'a', version: '2.4' }]);
  });
});

describe('app versions', () => {
  const QUERY = '/voice-api/appUpgradeConfig/queryAvailableApp';
  it('offers a version per platform; the console changes version, forceUpdate and package', async () => {
    const android = (await call(base, `${QUERY}?appType=1&appCode=com.zavora.supplier`)).body.data;
    expect(android).toMatchObject({ appType: 1, appVersion: '1.0.0', forceUpdate: 0 });
    expect(android.downloadUrl).toBe(`${base}/app-packages/1/com.zavora.supplier/1.0.0.apk`);
    expect((await call(base, `${QUERY}?appType=2&appCode=com.zavora.supplier`)).body.data.appType).toBe(2);

    // Here null means that the field is to be left out of the app's answer, not that it is zero or
    // unchanged. The fields not named, such as appType, keep their place in the offer.
    await call(base, '/__sim/api/app-versions', {
      json: {
        appType: 1,
        appVersion: '1.2.4',
        forceUpdate: null,
        upgradeDesc: '新版本',
        packageSize: 300_000,
      },
    });
    const offered = (await call(base, `${QUERY}?appType=1&appCode=com.zavora.supplier`)).body.data;
    expect(offered).toMatchObject({ appVersion: '1.2.4', upgradeDesc: '新版本' });
    // Looks for the key itself, because an answer with forceUpdate set to null would be a
    // different one for the app than an answer without it.
    expect('forceUpdate' in offered).toBe(false);

    // Follows the address from the answer instead of building one, so the test also proves that
    // the offered address leads to a package of the size just set.
    const pkg = await fetch(offered.downloadUrl);
    expect(pkg.headers.get('content-length')).toBe('300000');
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await pkg.arrayBuffer());
    expect(bytes.length).toBe(300_000);
    // An APK is a ZIP archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    // HEAD has to announce the same length as GET, although it sends no body.
    expect((await fetch(offered.downloadUrl, { method: 'HEAD' })).headers.get('content-length')).toBe(
      '300000',
    );
    // The address contains the version, so once 1.2.4 is on offer the package of 1.0.0 is no
    // longer found.
    expect((await fetch(`${base}/app-packages/1/com.zavora.supplier/1.0.0.apk`)).status).toBe(404);
  });

  // Two kinds of answer: a well-formed question with nothing to offer is no error and has null
  // data, while a missing or non-numeric parameter is an error in the envelope.
  it.each([
    [
      'another platform',
      '?appType=0&appCode=com.zavora.supplier',
      { error: false, errMsg: null, data: null },
    ],
    ['another app', '?appType=1&appCode=com.other', { error: false, errMsg: null, data: null }],
    ['no appCode', '?appType=1', { error: true, errMsg: '参数错误', data: null }],
    [
      'a non-numeric appType',
      '?appType=android&appCode=com.zavora.supplier',
      { error: true, errMsg: '参数错误', data: null },
    ],
  ])('answers %s', async (_name, query, body) => {
    expect((await call(base, `${QUERY}${query}`)).body).toEqual(body);
  });

  it('cuts a download off where the console says, after the full length was announced', async () => {
    // Announces 4 MiB but stops after 1 MiB, which is how the app meets a download that breaks
    // midway.
    await call(base, '/__sim/api/app-versions', {
      json: { appType: 1, appVersion: '2.0.0', packageSize: 4 * 1024 * 1024, failAfterBytes: 1024 * 1024 },
    });
    const res = await fetch(`${base}/app-packages/1/com.zavora.supplier/2.0.0.apk`);
    expect(res.headers.get('content-length')).toBe(String(4 * 1024 * 1024));
    // fetch resolves as soon as the headers are in, so the cut shows only when the body is read;
    // the length check before it therefore still passes.
    await expect(res.arrayBuffer()).rejects.toThrow();
  });
});

describe('check points', () => {
  it('lists the points of a station and vehicle with every audit state', async () => {
    const res = await call(base, POINTS, { headers: auth() });
    expect(res.body.error).toBe(false);
    const { station, vin, model, pointLocations } = res.body.data;
    expect([station, vin, model]).toEqual(['ST01', VIN, '远帆 E7']);
    // Maps a missing result to a word of its own, so that a point without the field cannot be
    // taken for one whose result is -1. The order counts: the audit tests pick points by position,
    // 105 at index 4 and 106 at index 5.
    expect(pointLocations.map((p: Loose) => ('result' in p ? p.result : 'absent'))).toEqual([
      0,
      1,
      2,
      3,
      -1,
      'absent',
    ]);
    expect(pointLocations.map((p: Loose) => p.nokCount)).toEqual([0, 2, 0, 1, 0, 0]);
    expect(pointLocations[1]).toMatchObject({
      pointManagementId: 102,
      pointLocation: '右前门外观',
      pointLocationEn: 'FR_DOOR',
      resultDesc: '不合格',
    });
    // Pictures are served from the storage address and not from base. The expression is built
    // inside the test because t has no value until the simulator has started.
    expect(pointLocations[0].picture).toMatch(
      new RegExp(`^${t.sim.ossUrl}/cb-ai/check-photo/seed/.+\\.jpg\\?x-oss-process=image/format,png$`),
    );
  });

  // Only the unknown path changes the HTTP status. A missing VIN and an unknown vehicle answer
  // 200, and the app has to read error and errMsg to notice them.
  it.each([
    [
      'the path with one slash',
      '/zavora-supply-api/app/aiCheck/getPointLocationByStation?station=ST01&vin=x',
      404,
      '接口不存在',
    ],
    [
      'no vin',
      '/zavora-supply-api//app/aiCheck/getPointLocationByStation?station=ST01',
      200,
      '工位和VIN码不能为空',
    ],
    [
      'an unknown vehicle',
      '/zavora-supply-api//app/aiCheck/getPointLocationByStation?station=ST01&vin=X1',
      200,
      '未查询到该车辆在此工位的检查点',
    ],
  ])('refuses %s', async (_name, p, status, errMsg) => {
    const res = await call(base, p, { headers: auth() });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: true, errMsg, data: null });
  });
});

describe('audit', () => {
  const auditForm = (
    fields: [string, string][],
    file: Uint8Array | null = sampleJpeg(2, 40, 30),
  ): FormData => {
    // Parts are added in the order given, with the file last, an order the console later reports
    // back. Null leaves the file part out and undefined gives the sample photo, while an empty
    // array is still truthy and so is sent as a file of zero bytes.
    const fd = new FormData();
    for (const [k, v] of fields) fd.append(k, v);
    if (file) fd.append('file', new Blob([Buffer.from(file)]), 'ST01_RL_ARCH.jpg');
    return fd;
  };

  /** Uploads a check photo as the app does; answers its key and the address the app sends. */
  const uploadPhoto = async (
    body: Uint8Array = sampleJpeg(3, 40, 30),
    name = 'ST01_RL_ARCH_2026010109:05_7.jpg',
  ) => {
    // Asks for upload parameters anew on each call, but the key is just the directory plus the
    // name. Two calls with the default name therefore aim at one key, which the test of a
    // confirmed photo depends on.
    const s = (await call(base, '/zavora-supply-api/oss/getCbAiOss', { headers: auth() })).body.data;
    const key = `${s.dir}${name}`;
    const res = await fetch(`${s.host}/`, { method: 'POST', body: ossForm(s, key, body, name) });
    // Hands back the status and text unchecked, so that a test can expect a refusal. The picture
    // address is built in either case and does not prove that anything was stored.
    return {
      key,
      status: res.status,
      text: await res.text(),
      picture: `${s.host}/${key}?x-oss-process=image/format,png`,
    };
  };

  it('stores the photo, sets the point under review, and the console decides it', async () => {
    const { picture } = await uploadPhoto();
    // Sends two different photos: picture points at sample 3, uploaded beforehand, and the file
    // part carries sample 2. Being different, they show later which of them was kept where.
    const res = await call(base, AUDIT, {
      body: auditForm([
        ['picture', picture],
        ['pointManagementId', '105'],
        ['vin', VIN],
      ]),
      headers: auth(),
    });
    expect(res.body.error).toBe(false);
    expect(res.body.data).toMatchObject({
      pointManagementId: 105,
      result: 2,
      resultDesc: '审核中',
      picture,
      photographName: '远帆演示供应商',
    });

    const audits = (await call(base, '/__sim/api/audits?status=pending')).body.data;
    // The seed has a pending audit of its own, so the new one is found by its point and not by its
    // position.
    const mine = audits.find((a: Loose) => a.pointManagementId === 105);
    expect(mine).toMatchObject({
      vin: VIN,
      picture,
      pictureStored: true,
      formFields: ['picture', 'pointManagementId', 'vin', 'file'],
    });
    // fileUrl must give back the file part, byte for byte, and not the picture that was uploaded
    // separately.
    const stored = await fetch(mine.fileUrl);
    expect(Buffer.from(await stored.arrayBuffer()).equals(sampleJpeg(2, 40, 30))).toBe(true);
    // Asked before the decision too: the list answers what the database holds now, not an earlier answer.
    const underReview = (await call(base, POINTS, { headers: auth() })).body.data.pointLocations[4];
    expect(underReview).toMatchObject({ pointManagementId: 105, result: 2 });

    // Result 1 is a failed check, so the decision also raises the point's nokCount from 0 to 1, as
    // the next read of the list shows.
    expect(
      (await call(base, `/__sim/api/audits/${mine.id}/decide`, { json: { result: 1 } })).body.error,
    ).toBe(false);
    const point = (await call(base, POINTS, { headers: auth() })).body.data.pointLocations[4];
    expect(point).toMatchObject({ result: 1, nokCount: 1, auditorDesc: '质检审核员' });
    // An audit is decided once: a second decision gets 409, even with another result.
    expect((await call(base, `/__sim/api/audits/${mine.id}/decide`, { json: { result: 0 } })).status).toBe(
      409,
    );
  });

  it('takes a photo sent only as the file part as the point picture', async () => {
    const res = await call(base, AUDIT, {
      body: auditForm([
        ['pointManagementId', '106'],
        ['vin', VIN],
      ]),
      headers: auth(),
    });
    expect(res.body.data.result).toBe(2);
    // The file part was a JPEG, yet the address in the answer serves PNG, so the conversion
    // applies to photos sent this way too.
    const png = await fetch(res.body.data.picture);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Decides by vehicle and point instead of by audit id. Result 3 marks the point for rework and
    // counts as a failure as well, hence nokCount 1.
    await call(base, '/__sim/api/audits/decide', { json: { vin: VIN, pointManagementId: 106, result: 3 } });
    const point = (await call(base, POINTS, { headers: auth() })).body.data.pointLocations[5];
    expect(point).toMatchObject({ result: 3, isRework: 1, isReworkDesc: '是', nokCount: 1 });
  });

  // The third column decides what is sent: null for no file part, undefined for a small valid
  // photo, so that only the fields are at fault, and an array for exactly those bytes. The last
  // row is one byte over the limit of 20 MiB.
  it.each([
    [
      'no file',
      [
        ['pointManagementId', '105'],
        ['vin', VIN],
      ],
      null,
      '请上传照片',
    ],
    [
      'an empty file',
      [
        ['pointManagementId', '105'],
        ['vin', VIN],
      ],
      new Uint8Array(0),
      '照片内容为空',
    ],
    [
      'an unknown point',
      [
        ['pointManagementId', '999'],
        ['vin', VIN],
      ],
      undefined,
      '检查点不存在',
    ],
    ['no point id', [['vin', VIN]], undefined, '检查点和VIN码不能为空'],
    [
      'a photo over 20 MiB',
      [
        ['pointManagementId', '105'],
        ['vin', VIN],
      ],
      new Uint8Array(20 * 1024 * 1024 + 1),
      '图片大小不能超过20M',
    ],
  ] as [string, [string, string][], Uint8Array | null | undefined, string][])(
    'refuses %s',
    async (_name, fields, file, errMsg) => {
      // Tests for undefined and not with ??, which would replace null as well and so send a photo
      // in the row that must have none.
      const res = await call(base, AUDIT, {
        body: auditForm(fields, file === undefined ? sampleJpeg(1, 8, 8) : file),
        headers: auth(),
      });
      expect(res.body).toEqual({ error: true, errMsg, data: null });
      expect((await call(base, '/__sim/api/audits?status=pending')).body.data).toHaveLength(1); // the seeded one
    },
  );

  // The addresses are functions because the table is built before the simulator has started, when
  // t.sim cannot be read yet. The row with t.sim.url differs from a good address in its port,
  // since storage answers on an address of its own.
  it.each([
    ['no address', () => 'javascript:alert(1)', '图片地址格式不正确'],
    ['on another host', () => 'http://images.attacker.example/cb-ai/check-photo/x.jpg', '图片地址格式不正确'],
    [
      'on another port of this host',
      () => `${t.sim.url}/cb-ai/check-photo/x.jpg?x-oss-process=image/format,png`,
      '图片地址格式不正确',
    ],
    [
      'asking for another process',
      () => `${t.sim.ossUrl}/cb-ai/audit/x.jpg?x-oss-process=video/snapshot`,
      '图片地址格式不正确',
    ],
    [
      "of this bucket's object that does not exist",
      () => `${t.sim.ossUrl}/cb-ai/check-photo/x.jpg`,
      '图片不存在，请先上传图片',
    ],
  ])('refuses a picture address %s', async (_name, picture, errMsg) => {
    // The form also carries a valid photo in its file part, so a refusal can only be about the
    // picture address; the photo must not be used in its place.
    const res = await call(base, AUDIT, {
      body: auditForm([
        ['picture', picture()],
        ['pointManagementId', '105'],
        ['vin', VIN],
      ]),
      headers: auth(),
    });
    expect(res.body).toEqual({ error: true, errMsg, data: null });
    // The one left is the seeded audit: a refused address leaves no half-made audit behind.
    expect((await call(base, '/__sim/api/audits?status=pending')).body.data).toHaveLength(1);
  });

  it('keeps the photo an audit confirmed: a later post for its key is refused', async () => {
    const first = await uploadPhoto(sampleJpeg(4, 40, 30));
    const audit = await call(base, AUDIT, {
      body: auditForm([
        ['picture', first.picture],
        ['pointManagementId', '105'],
        ['vin', VIN],
      ]),
      headers: auth(),
    });
    expect(audit.body.error).toBe(false);
    // The same name gives the same key, while the content differs (sample 5 after sample 4). That
    // makes the last check meaningful: the bytes read back must still be those of sample 4.
    const again = await uploadPhoto(sampleJpeg(5, 40, 30));
    expect(again.status).toBe(409);
    expect(again.text).toContain('<Code>FileAlreadyExists</Code>');
    const kept = await fetch(`${t.sim.ossUrl}/${first.key}`);
    expect(Buffer.from(await kept.arrayBuffer()).equals(sampleJpeg(4, 40, 30))).toBe(true);
  });

  it('gives two audits of one point within one millisecond files of their own', async () => {
    // Holds Date.now at one value in this process, so names made from the time alone would be
    // equal for both requests.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      await Promise.all(
        [6, 7].map((n) =>
          call(base, AUDIT, {
            body: auditForm(
              [
                ['pointManagementId', '105'],
                ['vin', VIN],
              ],
              sampleJpeg(n, 40, 30),
            ),
            headers: auth(),
          }),
        ),
      );
    } finally {
      // Restored even when a request fails; otherwise the tests after this one would run with a
      // clock that stands still.
      now.mockRestore();
    }
    const audits = ((await call(base, '/__sim/api/audits')).body.data as Loose[]).filter(
      (a) => a.pointManagementId === 105,
    );
    expect(new Set(audits.map((a) => a.objectKey)).size).toBe(2);
    const files = await Promise.all(
      audits.map(async (a) => Buffer.from(await (await fetch(a.fileUrl)).arrayBuffer())),
    );
    // Replaces each stored file by the index of the sample it equals, or -1 when it equals
    // neither. Sorted, 0 and 1 mean that both photos survived whole, whichever request finished
    // first.
    expect(files.map((f) => [6, 7].findIndex((n) => f.equals(sampleJpeg(n, 40, 30)))).sort()).toEqual([0, 1]);
  });

  describe('cut off while its photo arrives', () => {
    // Read afresh on each call, since the folder changes while an upload is under way.
    const temps = () => fs.readdirSync(path.join(t.dataDir, 'tmp'));
    /** Sends the head of a multipart audit whose photo part has begun, then `then` with the socket. */
    const begin = (then: (socket: net.Socket) => void) =>
      new Promise<string>((resolve, reject) => {
        const url = new URL(base);
        // A plain socket, because the body has to stop short of the length announced in its
        // header: 10,000,000 bytes are promised and little more than 256 KiB are sent.
        const socket = net.connect(Number(url.port), url.hostname);
        const head =
          `--b\r\nContent-Disposition: form-data; name="pointManagementId"\r\n\r\n105\r\n` +
          `--b\r\nContent-Disposition: form-data; name="vin"\r\n\r\n${VIN}\r\n` +
          `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`;
        let answer = '';
        socket.on('connect', () => {
          socket.write(
            `POST ${AUDIT} HTTP/1.1\r\nHost: ${url.host}\r\nCookie: chainToken=${token}\r\n` +
              `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n${head}`,
          );
          // The callback runs once the bytes have been handed on, so then acts when part of the
          // photo is already on its way and not before the upload has begun.
          socket.write(Buffer.alloc(256 * 1024, 7), () => then(socket));
        });
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('close', () => resolve(answer));
        // A reset connection is one of the expected ends, so it resolves with whatever text had
        // arrived. Only five seconds without any end fail the test, and that late reject does
        // nothing once the promise is settled.
        socket.on('error', () => resolve(answer));
        setTimeout(() => reject(new Error('no end')), 5000);
      });
    const settled = async () => {
      // The server clears up after the connection has ended, so this looks again every 20 ms, up
      // to 50 times, about a second. It returns the names still there, which puts them in the
      // failure message.
      for (let i = 0; i < 50 && temps().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
      return temps();
    };

    it('leaves no temp file when the client goes away', async () => {
      // Waits 100 ms before cutting the connection, to give the server time to begin its temp
      // file; with no file made, an empty folder would prove little.
      await begin((socket) => setTimeout(() => socket.destroy(), 100));
      expect(await settled()).toEqual([]);
    });

    it('answers a body that ends inside its photo, and the server goes on', async () => {
      const url = new URL(base);
      // Here the length announced is the length sent, so the request is complete for HTTP, but the
      // closing boundary is missing and the form ends inside the photo. The body is plain ASCII,
      // so its count of characters is also its count of bytes.
      const body =
        `--b\r\nContent-Disposition: form-data; name="pointManagementId"\r\n\r\n105\r\n` +
        `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(5000)}`;
      // The request asks for Connection: close, because the promise resolves only when the socket
      // closes; a connection kept alive would hold it open after the answer.
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(Number(url.port), url.hostname, () =>
          socket.write(
            `POST ${AUDIT} HTTP/1.1\r\nHost: ${url.host}\r\nCookie: chainToken=${token}\r\nConnection: close\r\n` +
              `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          ),
        );
        let text = '';
        socket.on('data', (chunk) => (text += String(chunk)));
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer).toContain('请求格式错误，请以表单提交');
      expect(await settled()).toEqual([]);
      // An ordinary request afterwards shows that the broken form did not bring the process down.
      expect((await call(base, '/zavora-chain-api/SM2/getPublicKey')).status).toBe(200);
    });

    it('leaves no temp file when the form breaks, and answers', async () => {
      // Calling end closes only the sending side, so the answer can still be read after the broken
      // part header. Which status comes back is left open; that there is one is what counts.
      const answer = await begin((socket) => socket.end('\r\n--b\r\nContent-Disposition: broken'));
      expect(await settled()).toEqual([]);
      expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/);
    });
  });

  it('answers 401 without a session and refuses a JSON body', async () => {
    expect(
      (
        await call(base, AUDIT, {
          body: auditForm([
            ['pointManagementId', '105'],
            ['vin', VIN],
          ]),
        })
      ).status,
    ).toBe(401);
    // The missing session above shows in the HTTP status, whereas the wrong body type shows in the
    // envelope's errMsg.
    expect((await call(base, AUDIT, { json: { pointManagementId: 105 }, headers: auth() })).body.errMsg).toBe(
      '请求格式错误，请以表单提交',
    );
  });
});

describe('scan posts and analytics', () => {
  const SCAN = '/zavora-supply-api/app/scanCode/record';
  it('records scan bodies and answers what the console set', async () => {
    expect((await call(base, SCAN, { json: { a: 'x&y', t: 2 }, headers: auth() })).body).toEqual({
      error: false,
      errMsg: null,
      data: null,
    });
    // The console's answer applies to the scans posted after it. It changes only what the app is
    // told: the refused scan is still recorded, as the list at the end shows.
    await call(base, '/__sim/api/scan-posts/answer', { json: { error: true, errMsg: '条码无效' } });
    expect((await call(base, SCAN, { json: { a: 'z' }, headers: auth() })).body).toEqual({
      error: true,
      errMsg: '条码无效',
      data: null,
    });
    const posts = (await call(base, '/__sim/api/scan-posts')).body.data.posts;
    expect(posts.map((p: Loose) => p.body)).toEqual([{ a: 'x&y', t: 2 }, { a: 'z' }]);
  });

  it('records an analytics batch and refuses malformed ones', async () => {
    // The second event has no params and is still accepted, so received is 2; only the event name
    // is required of each entry.
    const batch = {
      appId: '10001',
      deviceId: 'd1',
      userUniqueId: '10001',
      events: [{ event: 'page_view', params: { page: '/loginPage' } }, { event: 'click' }],
    };
    expect((await call(base, '/__sim/analytics/collect', { json: batch })).body.data).toEqual({
      received: 2,
    });
    // The filter leaves one of the two events. Each is listed by itself, with the appId and
    // userUniqueId of the batch it came in.
    const events = (await call(base, '/__sim/api/analytics?event=page_view')).body.data;
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      appId: '10001',
      userUniqueId: '10001',
      params: { page: '/loginPage' },
    });
    // One fault in each: no appId, an empty list of events, and an event without a name.
    for (const bad of [
      { events: [{ event: 'x' }] },
      { appId: '1', events: [] },
      { appId: '1', events: [{ params: {} }] },
    ]) {
      expect((await call(base, '/__sim/analytics/collect', { json: bad })).status).toBe(400);
    }
  });
});

describe('push channel', () => {
  // replace changes only the first match, which is the scheme: http becomes ws and the rest of the
  // address stays.
  const wsUrl = () => `${base.replace('http', 'ws')}/__sim/push/ws`;
  const connect = (headers: Record<string, string> = {}) =>
    new Promise<{ ws: WebSocket; next: () => Promise<Loose> }>((resolve, reject) => {
      const ws = new WebSocket(wsUrl(), { headers });
      const queue: Loose[] = [];
      const waiters: ((m: Loose) => void)[] = [];
      // Listens before the socket opens, so a message sent straight after the handshake is not
      // lost. It goes to the oldest waiting reader, or into the queue when nobody waits, which
      // keeps messages in order.
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw));
        const w = waiters.shift();
        if (w) w(m);
        else queue.push(m);
      });
      ws.on('open', () =>
        resolve({
          ws,
          // Takes a queued message first and otherwise waits without a time limit, so a message
          // that does not come shows as a test timeout.
          next: () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((r) => waiters.push(r))),
        }),
      );
      // A refused handshake arrives here as an error whose text holds the HTTP status, which is
      // what the tests expecting 403 and 421 match.
      ws.on('error', reject);
    });

  const cookieOf = (t: string) => `chainToken=${t}`;
  /** A socket registered with a session; answers it with its device token. */
  const registered = async (session: string | undefined, deviceToken?: string, headers = {}) => {
    const c = await connect(headers);
    // The session travels inside the message and not as a header of the handshake. JSON.stringify
    // drops undefined fields, so a first registration simply has no deviceToken and one without a
    // session has no cookie.
    c.ws.send(JSON.stringify({ type: 'register', platform: 'android', deviceToken, cookie: session }));
    const answer = await c.next();
    return { ...c, answer, deviceToken: answer.deviceToken as string };
  };
  const bind = async (
    c: { ws: WebSocket; next: () => Promise<Loose> },
    alias: string,
    aliasType = 'userId',
  ) => {
    // Takes the very next message as the answer. A pushed message that was already waiting would
    // be returned in its place, so read those first.
    c.ws.send(JSON.stringify({ type: 'setAlias', alias, aliasType }));
    return (await c.next()) as { ok: boolean; message?: string };
  };
  const send = async (alias: string, message: string, aliasType = 'userId') =>
    (await call(base, '/__sim/api/push/send', { json: { alias, aliasType, message } })).body.data;
  /** What a socket receives within a moment (nothing, when nothing comes); its last read. */
  const within = (c: { next: () => Promise<Loose> }, ms = 150) =>
    Promise.race([c.next(), new Promise((r) => setTimeout(() => r(null), ms))]);

  it('registers a device, binds an alias and delivers console messages, also after a reconnect', async () => {
    // Sends the simulator's own address as origin, which is accepted; the test after this one
    // shows another site's being refused.
    const a = await registered(cookieOf(token), undefined, { origin: base });
    expect(a.answer.type).toBe('registered');
    expect(a.deviceToken).toMatch(/^[A-Za-z0-9_-]{44}$/);
    a.ws.send(JSON.stringify({ type: 'setAlias', alias: '10001', aliasType: 'userId', requestId: 1 }));
    expect(await a.next()).toEqual({ type: 'result', requestId: 1, op: 'setAlias', ok: true });

    const message = {
      path: '/baseWebViewPage',
      arguments: JSON.stringify({ urlString: `${base}/partner-app-h5/` }),
    };
    // No aliasType is given, yet the device bound under userId is found. The object reaches the
    // socket as JSON text, so arguments, itself a JSON string, has to be parsed a second time.
    const sent = (await call(base, '/__sim/api/push/send', { json: { alias: '10001', message } })).body.data;
    expect(sent).toMatchObject({ devices: 1, delivered: 1 });
    expect(await a.next()).toEqual({
      type: 'message',
      messageId: sent.messageId,
      message: JSON.stringify(message),
    });

    a.ws.close();
    // Waits for the close before sending, so that the next message finds the device bound but not
    // connected: devices is 1 and delivered 0.
    await new Promise((r) => a.ws.once('close', r));
    expect(await send('10001', 'later')).toMatchObject({ devices: 1, delivered: 0 });
    // The same user offers the earlier device token and gets the same device back. The message
    // kept for it follows the registration answer, with no need to bind the alias again.
    const b = await registered(cookieOf(token), a.deviceToken);
    expect(b.deviceToken).toBe(a.deviceToken);
    expect(await b.next()).toMatchObject({ type: 'message', message: 'later' });

    // Removing an alias the device does not have fails and leaves the real one bound, which is why
    // the next removal can still succeed.
    b.ws.send(JSON.stringify({ type: 'removeAlias', alias: '10002', aliasType: 'userId', requestId: 2 }));
    expect((await b.next()).ok).toBe(false);
    b.ws.send(JSON.stringify({ type: 'removeAlias', alias: '10001', aliasType: 'userId', requestId: 3 }));
    expect((await b.next()).ok).toBe(true);
    expect((await send('10001', 'x')).devices).toBe(0);
    const devices = (await call(base, '/__sim/api/push')).body.data.devices;
    // A list of exactly one device, so coming back with the old token did not add a second.
    expect(devices).toEqual([
      expect.objectContaining({
        deviceToken: a.deviceToken,
        platform: 'android',
        alias: null,
        connected: true,
      }),
    ]);
    b.ws.close();
  });

  it('refuses an alias before registration and a connection from a page of another site', async () => {
    const a = await connect();
    a.ws.send(JSON.stringify({ type: 'setAlias', alias: '10001', aliasType: 'userId' }));
    expect(await a.next()).toMatchObject({ ok: false, message: 'register first' });
    a.ws.close();
    await expect(connect({ origin: 'http://evil.example' })).rejects.toThrow(/403/);
  });

  // The cookies are functions because ended is filled before each test, after this table has been
  // built.
  it.each([
    { name: 'no session', cookie: () => undefined },
    { name: 'an unknown token', cookie: () => 'chainToken=0000' },
    { name: 'an ended session', cookie: () => cookieOf(ended) },
  ])('registers no device with $name', async ({ cookie }) => {
    const a = await registered(cookie());
    expect(a.answer).toMatchObject({
      type: 'error',
      message: 'registering needs the session of a signed-in user',
    });
    // The refused registration leaves the socket open but unregistered, so binding gets the same
    // answer as on a socket that did not try to register.
    expect(await bind(a, '10001')).toMatchObject({ ok: false, message: 'register first' });
    a.ws.close();
    expect((await call(base, '/__sim/api/push')).body.data.devices).toEqual([]);
  });
  let ended = '';
  // Runs after the file's own beforeEach, so the reset there does not undo it. Only the named
  // token is ended; the shared one, though of the same user, still works in the tests below.
  beforeEach(async () => {
    ended = await signIn(base, 'S10001');
    await call(base, '/__sim/api/sessions/expire', { json: { token: ended } });
  });

  describe("another user's socket with the victim's device token", () => {
    let victim: Awaited<ReturnType<typeof registered>>;
    let other: string;
    beforeEach(async () => {
      victim = await registered(cookieOf(token));
      expect((await bind(victim, '10001')).ok).toBe(true);
      other = await signIn(base, 'S10002');
    });

    it("gets a device of its own, and the victim alone receives the victim's messages", async () => {
      // Presenting a device token that belongs to another user is no error: the registration
      // succeeds with a new token, and the device asked for stays where it was.
      const thief = await registered(cookieOf(other), victim.deviceToken);
      expect(thief.answer.type).toBe('registered');
      expect(thief.deviceToken).not.toBe(victim.deviceToken);
      expect(await send('10001', 'for S10001')).toMatchObject({ devices: 1, delivered: 1 });
      expect(await victim.next()).toMatchObject({ type: 'message', message: 'for S10001' });
      // Null means that nothing came within 150 ms, which together with the count of one device
      // shows that the message went to one socket only.
      expect(await within(thief)).toBeNull();
      thief.ws.close();
      victim.ws.close();
    });

    it("cannot bind the victim's device, nor an alias of any type that is not its own user's", async () => {
      const thief = await registered(cookieOf(other), victim.deviceToken);
      // An alias must be the signed-in user's own for its type. Both the id and the name of the
      // other user are refused, also under the type tag, while the socket's own S10002 as userName
      // is accepted.
      expect(await bind(thief, '10001')).toMatchObject({ ok: false });
      expect(await bind(thief, 'S10001', 'userName')).toMatchObject({ ok: false });
      expect(await bind(thief, 'S10001', 'tag')).toMatchObject({ ok: false });
      expect(await bind(thief, 'S10002', 'userName')).toMatchObject({ ok: true });
      const devices = (await call(base, '/__sim/api/push')).body.data.devices as Loose[];
      expect(devices.find((d) => d.deviceToken === victim.deviceToken)).toMatchObject({
        alias: '10001',
        aliasType: 'userId',
      });
      thief.ws.close();
      victim.ws.close();
    });
  });

  it("delivers nothing once the device's session has ended; the user signed in again gets what waited", async () => {
    const a = await registered(cookieOf(token));
    expect((await bind(a, '10001')).ok).toBe(true);
    await call(base, '/__sim/api/sessions/expire', { json: { token } });
    // The socket is still open, but its session is not: the device counts as bound, and the
    // message is kept instead of delivered.
    expect(await send('10001', 'waiting')).toMatchObject({ devices: 1, delivered: 0 });
    // A message that came would be the next thing the socket reads, before the binding's answer.
    expect(await bind(a, '10001')).toMatchObject({ type: 'result', ok: false });
    expect(await within(a)).toBeNull();
    // A new session of the same user takes the device over by its token, and the message kept in
    // the meantime arrives right after the registration.
    const again = await registered(cookieOf(await signIn(base, 'S10001')), a.deviceToken);
    expect(again.deviceToken).toBe(a.deviceToken);
    expect(await again.next()).toMatchObject({ type: 'message', message: 'waiting' });
    a.ws.close();
    again.ws.close();
  });

  it('takes the device of a session that expired back for its user, with what waited for it', async () => {
    const a = await registered(cookieOf(token));
    expect((await bind(a, '10001')).ok).toBe(true);
    a.ws.close();
    // Moves the clock on by 73 hours, one more than the 72 that readSettings gives a session by
    // default. A longer default would leave the session alive and this test without its point.
    await call(base, '/__sim/api/clock', { json: { advanceSeconds: 73 * 3600 } });
    expect(await send('10001', 'while away')).toMatchObject({ devices: 1, delivered: 0 });
    // The next sign-in drops the rows of expired sessions.
    const again = await registered(cookieOf(await signIn(base, 'S10001')), a.deviceToken);
    expect(again.deviceToken).toBe(a.deviceToken);
    expect(await again.next()).toMatchObject({ type: 'message', message: 'while away' });
    again.ws.close();
  });

  it(`keeps the newest ${MAX_DEVICES_PER_USER} devices of a user, however many it registers`, async () => {
    const sockets: Awaited<ReturnType<typeof registered>>[] = [];
    // One after another, so that the order of registration is known. With three over the limit,
    // the first three sockets lose their devices and slice(3) gives those that remain.
    for (let i = 0; i < MAX_DEVICES_PER_USER + 3; i++) sockets.push(await registered(cookieOf(token)));
    const devices = (await call(base, '/__sim/api/push')).body.data.devices as Loose[];
    expect(devices.map((d) => d.deviceToken).sort()).toEqual(
      sockets
        .slice(3)
        .map((c) => c.deviceToken)
        .sort(),
    );
    // The server also closes the socket of a device it drops, and the close reaches the client a
    // little later, hence the wait.
    await vi.waitFor(() => expect(sockets[0]!.ws.readyState).toBe(WebSocket.CLOSED));
    for (const c of sockets) c.ws.close();
  });

  it('refuses a connection whose Host is not one of its own names (DNS rebinding)', async () => {
    const port = new URL(base).port;
    // Host and origin name the same foreign site, so comparing one with the other finds nothing
    // wrong; the refusal has to come from checking Host against the simulator's own names.
    await expect(
      connect({ host: `rebind.attacker.example:${port}`, origin: `http://rebind.attacker.example:${port}` }),
    ).rejects.toThrow(/421/);
  });
});

describe('static pages and console', () => {
  it.each([
    ['/', 'npm run build:web'],
    ['/partner-app-h5/', '演示门户'],
    ['/__sim/', '模拟器控制台'],
    ['/partner-app-h5/lib/page-bridge.js', 'export function createPageBridge('],
  ])(
    '%s is served',
    async (p, text) => {
      const res = await fetch(base + p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain(text);
    },
    // Run from source, the page library's first request loads the TypeScript compiler: a second alone,
    // over twenty under a full parallel run on a loaded machine.
    60_000,
  );

  it('resets to a named scenario and refuses unknown ones', async () => {
    // The scenario lasts only until the next reset: the one before the following test names none.
    await call(base, '/__sim/api/reset', { json: { scenario: 'update-forced' } });
    const v = (
      await call(base, '/voice-api/appUpgradeConfig/queryAvailableApp?appType=2&appCode=com.zavora.supplier')
    ).body.data;
    expect(v).toMatchObject({ appVersion: '9.9.9', forceUpdate: 1 });
    expect((await call(base, '/__sim/api/reset', { json: { scenario: 'nope' } })).status).toBe(400);
  });

  it('a reset says how many sign-ins it ended; their tokens get 401 afterwards', async () => {
    const mine = await signIn(base);
    const reset = (await call(base, '/__sim/api/reset', { json: {} })).body.data;
    // This one and the one each test starts with.
    expect(reset.ended).toEqual({ sessions: 2, pushDevices: 0 });
    const after = await call(base, '/zavora-supply-api/oss/getCbAiOss', {
      headers: { cookie: `chainToken=${mine}` },
    });
    expect(after.status).toBe(401);
    // Nobody has signed in since the reset before, so there is no session left to end and the
    // count is 0.
    expect((await call(base, '/__sim/api/reset', { json: {} })).body.data.ended.sessions).toBe(0);
    // The resets ended the shared session too; this leaves token valid again.
    token = await signIn(base);
  });

  it('keeps a log of API requests with whether a cookie came along', async () => {
    // Empties the log of what the set-up left, as exactly two entries are expected. The console's
    // own requests, this one and the read below, do not appear in it.
    await call(base, '/__sim/api/requests/clear', { json: {} });
    await call(base, '/zavora-chain-api/oaOauthUser/getAppPrivacyVersion');
    await call(base, '/zavora-supply-api/oss/getCbAiOss', { headers: auth() });
    const log = (await call(base, '/__sim/api/requests')).body.data;
    expect(log.map((r: Loose) => [r.path, r.status, r.cookie])).toEqual([
      ['/zavora-chain-api/oaOauthUser/getAppPrivacyVersion', 200, false],
      ['/zavora-supply-api/oss/getCbAiOss', 200, true],
    ]);
  });

  it('keeps the newest 1000 requests, in order, however many came', async () => {
    await call(base, '/__sim/api/requests/clear', { json: {} });
    const total = 1234;
    // Sends 24 batches of 50 and a last one of 34. The number in each query tells the requests
    // apart later.
    for (let sent = 0; sent < total; sent += 50) {
      const batch = Array.from({ length: Math.min(50, total - sent) }, (_, i) =>
        call(base, `/zavora-chain-api/oaOauthUser/getAppPrivacyVersion?n=${sent + i}`),
      );
      await Promise.all(batch);
    }
    const log = (await call(base, '/__sim/api/requests')).body.data as { id: number; query: string }[];
    expect(log).toHaveLength(1000);
    const ids = log.map((r) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A span of 999 over 1000 sorted ids means that, with no id repeated, none is missing between
    // the first and the last.
    expect(ids.at(-1)! - ids[0]!).toBe(999);
    // The oldest 234 are gone, whatever order the batch's requests finished in.
    const kept = new Set(log.map((r) => Number(r.query.slice(2))));
    // Requests of one batch may be logged in any order, and the cut at 234 falls inside the batch
    // from 200 to 249, so the exact lowest number is not certain. The bound of 1234 - 1000 - 50 =
    // 184 leaves room for a whole batch.
    expect(Math.min(...kept)).toBeGreaterThanOrEqual(total - 1000 - 50);
    expect(kept.has(total - 1)).toBe(true);
  });
});
