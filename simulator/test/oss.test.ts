/*
 * Runs the simulated OSS bucket end to end: a signed-in user gets an upload signature, posts a
 * multipart form with it, and reads the object back over HTTP. Small helpers build that path, from
 * the signature through its form fields to the parsed answer, and the refusal cases spoil one part
 * of it at a time. The time-dependent signature rules are checked without the server, by calling
 * the signing and policy functions with a fixed clock. One simulator and one login serve the whole
 * run, so stored objects outlive the test that wrote them, and some later tests read objects left
 * by earlier ones.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSignature, SIGN_TTL_MS, type OssSignature } from '../src/api/ossSignRoutes';
import type { SimContext } from '../src/context';
import {
  checkPolicy,
  encodePolicy,
  signatureMatches,
  signPolicy,
  type PolicyCondition,
} from '../src/oss/ossPolicy';
import { sampleJpeg, sampleJpegsOffThread } from '../src/samplePictures';
import { readSettings } from '../src/settings';
import { call, signIn, startTestSimulator, withCookie, type TestSimulator } from './testSimulator';

/**
 * Settings read from an empty environment. Policies signed here with `ossKeySecret` are accepted
 * only if the running simulator holds the same secret, so the test simulator must keep these
 * defaults.
 */
const { ossKeyId, ossKeySecret, ossBucket } = readSettings({});

let t: TestSimulator;
let token: string;

type Sign = OssSignature;

beforeAll(async () => {
  t = await startTestSimulator();
  token = await signIn(t.sim.url);
});
afterAll(() => t.close());

/**
 * Asks as the shared user unless the caller signs in separately. Repeated calls on the same day
 * give the same `dir`, so object names must differ between tests that should not meet.
 */
const getSign = async (p = '/zavora-supply-api/freightCheckPdi/getOssUploadSign'): Promise<Sign> =>
  (await call<Sign>(t.sim.url, p, { headers: withCookie(token) })).body.data;

/**
 * Pairs, not a record, because the order of form fields matters and a name may occur twice, as
 * `key` does in the test of fields after the file.
 */
type Fields = [string, string][];

/**
 * Appends `fields`, then the file, then `after`, and FormData sends them in that order. Leaving
 * out `file` gives the form without a file that one refusal case needs.
 */
function form(
  fields: Fields,
  file?: { name?: string; body: Uint8Array; fileName?: string },
  after: Fields = [],
): FormData {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  if (file) fd.append(file.name ?? 'file', new Blob([Buffer.from(file.body)]), file.fileName ?? 'photo.jpg');
  for (const [k, v] of after) fd.append(k, v);
  return fd;
}

/**
 * The signature goes out as `signature` or `Signature`, depending on the caller; the tests use
 * both spellings and expect both to work.
 */
const fieldsOf = (s: Sign, key: string, signatureField = 'signature'): Fields => [
  ['key', key],
  ['policy', s.policy],
  ['OSSAccessKeyId', s.OSSAccessKeyId],
  ['success_action_status', String(s.success_action_status)],
  [signatureField, s.Signature],
];

/**
 * For a FormData body, fetch writes the multipart content type and its boundary itself, so callers
 * must not pass that header. A string body needs its type given in `headers`.
 */
async function post(body: FormData | string, headers: Record<string, string> = {}) {
  const res = await fetch(`${t.sim.ossUrl}/`, { method: 'POST', body, headers });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/**
 * Gives undefined when there is no `<Code>` element, so an upload that wrongly succeeds fails the
 * comparison instead of throwing here.
 */
const codeOf = (xml: string): string | undefined => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1];

/**
 * Signs any conditions with the real secret. Spread over a server-issued signature, the result
 * replaces `policy` and `Signature` but keeps the key id and folder, so a refusal comes from the
 * policy's content and not from a bad signature. The default expiry is ten minutes ahead.
 */
function customSign(
  conditions: PolicyCondition[],
  expiration = new Date(Date.now() + 600_000).toISOString(),
) {
  const policy = encodePolicy({ expiration, conditions });
  return { policy, Signature: signPolicy(policy, ossKeySecret) };
}

describe('upload signatures', () => {
  it('give the two endpoints different folders, each a working policy for its own folder only', async () => {
    const media = await getSign();
    const photo = await getSign('/zavora-supply-api/oss/getCbAiOss');
    expect(media.dir).toMatch(/^partner-app\/media\/\d{8}\/10001\/$/);
    expect(photo.dir).toMatch(/^cb-ai\/check-photo\/\d{8}\/10001\/$/);
    expect(media).toMatchObject({ OSSAccessKeyId: ossKeyId, host: t.sim.ossUrl, success_action_status: 200 });
    expect(Number(media.expire) * 1000).toBeGreaterThan(Date.now());
    // The media policy is used with a key in the photo folder. Both folders belong to the same
    // user, so the refusal shows that the policy is bound to the kind of upload too.
    const res = await post(form(fieldsOf(media, `${photo.dir}x.jpg`), { body: Buffer.from('x') }));
    expect(codeOf(res.text)).toBe('AccessDenied');
  });

  it.each([
    ['media', '/zavora-supply-api/freightCheckPdi/getOssUploadSign'],
    ['check photos', '/zavora-supply-api/oss/getCbAiOss'],
  ])(
    "of %s write in their user's own folder only: another user cannot replace an object",
    async (_kind, p) => {
      const own = await getSign(p);
      const key = `${own.dir}ST01_P12_2025030109:05_7.jpg`;
      expect((await post(form(fieldsOf(own, key, 'Signature'), { body: Buffer.from('mine') }))).status).toBe(
        200,
      );
      // A second login under another account gets its own valid signature for the same endpoint;
      // the folder is what differs.
      const other = (
        await call<Sign>(t.sim.url, p, { headers: withCookie(await signIn(t.sim.url, 'S10002')) })
      ).body.data;
      expect(other.dir).not.toBe(own.dir);
      // The second user's signature is genuine, but the key lies in the first user's folder. The
      // read that follows proves the stored bytes were left alone, beyond the 403 itself.
      const res = await post(form(fieldsOf(other, key, 'Signature'), { body: Buffer.from('theirs') }));
      expect([res.status, codeOf(res.text)]).toEqual([403, 'AccessDenied']);
      expect(await (await fetch(`${own.host}/${key}`)).text()).toBe('mine');
    },
  );
});

describe('signatures over time', () => {
  // A context with a frozen clock and just the members that signing is given here, hence the cast
  // through `unknown`. Nothing in this block sends a request, so `ossUrl` need not answer.
  const at = (ms: number) =>
    ({
      clock: { now: () => ms },
      settings: readSettings({}),
      ossUrl: 'http://127.0.0.1:1',
    }) as unknown as SimContext;
  // Months count from 0 in `Date.UTC`, so 5 is June; the folders expected below carry 20260601.
  const t0 = Date.UTC(2026, 5, 1, 10, 0, 0, 0);

  it.each([
    ['the start of a second', t0],
    ['the middle of a second', t0 + 499],
    ['the end of a second', t0 + 999],
  ])('issued at %s: valid for ten minutes to the whole second that `expire` names', (_, now) => {
    const ctx = at(now);
    const s = issueSignature(ctx, 'media', 10001);
    const policy = JSON.parse(Buffer.from(s.policy, 'base64').toString('utf8'));
    expect(Date.parse(policy.expiration)).toBe(Number(s.expire) * 1000);
    // The expiry is rounded down to a whole second. With a ten-minute lifetime, a signature issued
    // at `t0 + 999` expires at `t0 + 600_000`, not at `t0 + 600_999`, exactly like one issued at
    // `t0`.
    expect(Number(s.expire) * 1000).toBe(Math.floor((now + SIGN_TTL_MS) / 1000) * 1000);
    expect(signatureMatches(s.policy, s.Signature, ossKeySecret)).toBe(true);
    const fields = new Map([['key', `${s.dir}a.jpg`]]);
    // A policy that holds yields the size limit, here 1 GiB. The next check uses the expiry
    // instant itself and is refused, so the end of the validity is exclusive.
    expect(checkPolicy(s.policy, fields, ossBucket, now)).toMatchObject({ maxLength: 1024 ** 3 });
    expect(checkPolicy(s.policy, fields, ossBucket, Number(s.expire) * 1000)).toMatchObject({
      code: 'AccessDenied',
    });
  });

  it('gives each second, day, kind and user its own policy', () => {
    // Offsets 10 and 990 fall in the same second and give equal signatures; offset 1000 starts the
    // next second and moves `expire` on by exactly one.
    const first = issueSignature(at(t0 + 10), 'media', 10001);
    expect(issueSignature(at(t0 + 990), 'media', 10001)).toEqual(first);
    const next = issueSignature(at(t0 + 1000), 'media', 10001);
    expect(next.policy).not.toBe(first.policy);
    expect(Number(next.expire)).toBe(Number(first.expire) + 1);
    // 86,400,000 ms is one day, which changes the date part of the folder.
    expect(issueSignature(at(t0 + 86_400_000), 'media', 10001).dir).not.toBe(first.dir);
    const other = issueSignature(at(t0 + 10), 'media', 10002);
    expect([first.dir, other.dir]).toEqual([
      'partner-app/media/20260601/10001/',
      'partner-app/media/20260601/10002/',
    ]);
    expect(other.policy).not.toBe(first.policy);
    const photo = issueSignature(at(t0 + 10), 'checkPhoto', 10001);
    expect(photo.dir).toMatch(/^cb-ai\/check-photo\/\d{8}\/10001\/$/);
    expect(signatureMatches(photo.policy, photo.Signature, ossKeySecret)).toBe(true);
    expect(photo.policy).not.toBe(first.policy);
  });
});

describe('PostObject', () => {
  it('answers a body that ends inside its file, and the server goes on', async () => {
    const s = await getSign('/zavora-supply-api/oss/getCbAiOss');
    const url = new URL(t.sim.ossUrl);
    // Multipart text written by hand, with boundary `b`. The file part has 5000 bytes and then
    // simply stops: there is no closing `--b--`, which a FormData body would always add.
    const body =
      fieldsOf(s, `${s.dir}cut.jpg`, 'Signature')
        .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') +
      `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(5000)}`;
    // A raw socket sends the unfinished form. `Content-Length` matches the text that is really
    // sent, so the HTTP request is complete and only the multipart inside it is cut. `Connection:
    // close` makes the server end the connection, and that resolves the promise.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname, () =>
        socket.write(
          `POST / HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n` +
            `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // The socket text still holds the status line and headers, so the XML is cut out from its
    // declaration onwards.
    expect(codeOf(answer.slice(answer.indexOf('<?xml')))).toBe('MalformedPOSTRequest');
    // The part of the file that did arrive must not be kept as an object; the call after this
    // shows that the server still answers.
    expect((await fetch(`${s.host}/${s.dir}cut.jpg`)).status).toBe(404);
    expect((await call(t.sim.url, '/zavora-chain-api/SM2/getPublicKey')).status).toBe(200);
  });

  it('stores a good upload and serves it back byte for byte, with CORS for browsers', async () => {
    const s = await getSign('/zavora-supply-api/oss/getCbAiOss');
    // Random bytes would not survive being decoded as text anywhere on the way, so the final
    // comparison catches such a step.
    const body = randomBytes(300_000);
    const key = `${s.dir}ST01_P12_2025030109:05_7.jpg`;
    const res = await post(form(fieldsOf(s, key, 'Signature'), { body }), { origin: 'http://127.0.0.1:1' });
    expect(res.status).toBe(200);
    expect(res.text).toBe('');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const back = await fetch(`${s.host}/${key}`, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(back.status).toBe(200);
    expect(back.headers.get('content-length')).toBe(String(body.length));
    expect(back.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await back.arrayBuffer()).equals(body)).toBe(true);
    // The console's upload list must name the key as well, so the object is found there and not
    // just by its URL.
    const uploads = (await call(t.sim.url, '/__sim/api/uploads?source=upload')).body.data.objects;
    expect(uploads.map((o: { key: string }) => o.key)).toContain(key);
  });

  // A browser sends such an OPTIONS request before a cross-origin POST with a custom header. The
  // answer has to name that header back, here `x-custom`, or the browser would not send the
  // upload.
  it('answers a browser preflight with the bucket rule', async () => {
    const res = await fetch(`${t.sim.ossUrl}/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-custom',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-custom');
  });

  // 200, 201 and 204 are honoured. Any other value, such as 500, or no field at all, falls back to
  // 204. Of these answers, 201 alone carries a body, an XML document naming the key.
  it.each([
    [200, 200, ''],
    [204, 204, ''],
    [201, 201, '<PostResponse>'],
    [500, 204, ''],
    [null, 204, ''],
  ])('success_action_status %s answers %s', async (asked, status, bodyPart) => {
    const s = await getSign();
    const key = `${s.dir}status-${asked}.bin`;
    // The default field is taken out first so that the form never holds it twice; `null` then
    // stands for a form without it.
    const fields = fieldsOf(s, key).filter(([k]) => k !== 'success_action_status');
    if (asked !== null) fields.push(['success_action_status', String(asked)]);
    const res = await post(form(fields, { body: Buffer.from('abc') }));
    expect(res.status).toBe(status);
    if (bodyPart) {
      expect(res.text).toContain(bodyPart);
      expect(res.text).toContain(`<Key>${key}</Key>`);
    } else expect(res.text).toBe('');
  });

  it('reads field names without case and values with case', async () => {
    const s = await getSign();
    const key = `${s.dir}upper.bin`;
    // Names become `KEY`, `POLICY` and so on while the values stay as they were, so the signature
    // still matches.
    const upper: Fields = fieldsOf(s, key).map(([k, v]) => [k.toUpperCase(), v]);
    expect((await post(form(upper, { body: Buffer.from('u') }))).status).toBe(200);
    // Here the folder inside the key is in upper case, which no longer starts with the `dir` that
    // the policy demands.
    const wrongCase = fieldsOf(s, `${s.dir.toUpperCase()}x.bin`);
    expect(codeOf((await post(form(wrongCase, { body: Buffer.from('u') }))).text)).toBe('AccessDenied');
  });

  // Drops the `starts-with` condition that ties the key to the folder and encodes the policy
  // again. The old signature is sent with it, so the change must be noticed as a mismatch.
  const tamper = (policy: string): string => {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    doc.conditions = doc.conditions.filter((c: unknown) => !(Array.isArray(c) && c[0] === 'starts-with'));
    return Buffer.from(JSON.stringify(doc)).toString('base64');
  };

  // Title, form builder, expected status, expected error code and, where it matters, a text that
  // the XML must contain.
  type Case = [string, (s: Sign) => FormData, number, string, string?];
  // Each builder gets a fresh, valid signature and breaks one thing. Where the policy itself is at
  // fault it is signed again with the right secret, as otherwise the answer would be
  // `SignatureDoesNotMatch` and hide the rule under test.
  const cases: Case[] = [
    [
      'a tampered policy',
      (s) => form(fieldsOf({ ...s, policy: tamper(s.policy) }, `${s.dir}a.bin`), { body: Buffer.from('a') }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a wrong signature',
      (s) =>
        form(fieldsOf({ ...s, Signature: signPolicy(s.policy, 'other') }, `${s.dir}a.bin`), {
          body: Buffer.from('a'),
        }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an expired policy',
      (s) =>
        form(
          fieldsOf(
            {
              ...s,
              ...customSign([['starts-with', '$key', s.dir]], new Date(Date.now() - 1000).toISOString()),
            },
            `${s.dir}a.bin`,
          ),
          { body: Buffer.from('a') },
        ),
      403,
      'AccessDenied',
      'Invalid according to Policy: Policy expired.',
    ],
    [
      'a key outside dir',
      (s) => form(fieldsOf(s, 'elsewhere/a.bin'), { body: Buffer.from('a') }),
      403,
      'AccessDenied',
      'Invalid according to Policy: Policy Condition failed',
    ],
    [
      'a body over the range',
      (s) =>
        form(fieldsOf({ ...s, ...customSign([['content-length-range', 1, 1000]]) }, `${s.dir}big.bin`), {
          body: randomBytes(1001),
        }),
      400,
      'EntityTooLarge',
    ],
    [
      'an unknown key id',
      (s) =>
        form(fieldsOf({ ...s, OSSAccessKeyId: 'LTAIunknown' }, `${s.dir}a.bin`), { body: Buffer.from('a') }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'no key',
      (s) =>
        form(
          fieldsOf(s, `${s.dir}a.bin`).filter(([k]) => k !== 'key'),
          { body: Buffer.from('a') },
        ),
      400,
      'InvalidArgument',
    ],
    [
      'a signature without policy',
      (s) =>
        form(
          fieldsOf(s, `${s.dir}a.bin`).filter(([k]) => k !== 'policy'),
          { body: Buffer.from('a') },
        ),
      400,
      'InvalidArgument',
    ],
    [
      'no signature fields at all',
      (s) => form([['key', `${s.dir}a.bin`]], { body: Buffer.from('a') }),
      403,
      'AccessDenied',
    ],
    ['no file', (s) => form(fieldsOf(s, `${s.dir}a.bin`)), 400, 'MalformedPOSTRequest'],
    [
      'a second file after the file',
      (s) => {
        // The extra part is a file. A plain text field in the same place is accepted and ignored,
        // as a later test shows.
        const fd = form(fieldsOf(s, `${s.dir}a.bin`), { body: Buffer.from('a') });
        fd.append('file2', new Blob([Buffer.from('b')]), 'b.bin');
        return fd;
      },
      400,
      'MalformedPOSTRequest',
    ],
    [
      'a file under another field name',
      (s) => form(fieldsOf(s, `${s.dir}a.bin`), { name: 'upload', body: Buffer.from('a') }),
      400,
      'MalformedPOSTRequest',
    ],
    [
      'a policy without conditions',
      (s) => {
        // Written out by hand because `customSign` always includes `conditions`. It is correctly
        // signed and unexpired, so the document's shape is all that is left to refuse.
        const policy = Buffer.from(
          JSON.stringify({ expiration: new Date(Date.now() + 60_000).toISOString() }),
        ).toString('base64');
        return form(
          fieldsOf({ ...s, policy, Signature: signPolicy(policy, ossKeySecret) }, `${s.dir}a.bin`),
          { body: Buffer.from('a') },
        );
      },
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a value outside an "in" list',
      (s) =>
        form(
          fieldsOf({ ...s, ...customSign([['in', '$content-type', ['image/png']]]) }, `${s.dir}a.bin`).concat(
            [['Content-Type', 'image/jpeg']],
          ),
          { body: Buffer.from('a') },
        ),
      403,
      'AccessDenied',
    ],
    [
      'a value inside a "not-in" list',
      (s) =>
        form(fieldsOf({ ...s, ...customSign([['not-in', '$key', [`${s.dir}a.bin`]]]) }, `${s.dir}a.bin`), {
          body: Buffer.from('a'),
        }),
      403,
      'AccessDenied',
    ],
    [
      'another bucket',
      (s) =>
        form(fieldsOf({ ...s, ...customSign([{ bucket: `${ossBucket}-other` }]) }, `${s.dir}a.bin`), {
          body: Buffer.from('a'),
        }),
      403,
      'AccessDenied',
    ],
  ];

  it.each(cases)('refuses %s with its XML error', async (_name, build, status, code, message) => {
    const s = await getSign();
    const res = await post(build(s));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/xml');
    expect(codeOf(res.text)).toBe(code);
    expect(res.text).toMatch(/<RequestId>[0-9A-F]{24}<\/RequestId>/);
    if (message) expect(res.text).toContain(message);
    // A refused upload must leave nothing behind. The folder is shared by the whole run, so no
    // other test may store an `a.bin` in it, or this check would find that one.
    expect((await fetch(`${s.host}/${s.dir}a.bin`)).status).toBe(404);
  });

  it('accepts eq, in and starts-with conditions that hold, and fields after the file are not read', async () => {
    const s = await getSign();
    const key = `${s.dir}ok.png`;
    // All four conditions hold: the key is equal and inside the folder, the type is in the list,
    // and the three bytes of `png` fit the range 1 to 10. The trailing `key` of `other/x` would
    // break the `eq` condition if it were read.
    const policy = customSign([
      ['eq', '$key', key],
      ['in', '$content-type', ['image/png', 'image/jpeg']],
      ['starts-with', '$key', s.dir],
      ['content-length-range', 1, 10],
    ]);
    const res = await post(
      form(
        fieldsOf({ ...s, ...policy }, key).concat([['Content-Type', 'image/png']]),
        { body: Buffer.from('png') },
        [['key', 'other/x']],
      ),
    );
    expect(res.status).toBe(200);
    const back = await fetch(`${s.host}/${key}`);
    expect(back.headers.get('content-type')).toBe('image/png');
  });

  it('refuses a body that is not a multipart form', async () => {
    // The form check comes out as a malformed request even though the body does contain a `key`.
    const res = await post('key=a', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(res.status).toBe(400);
    expect(codeOf(res.text)).toBe('MalformedPOSTRequest');
  });
});

describe('serving objects', () => {
  it('converts a stored JPEG to PNG on request', async () => {
    const s = await getSign();
    const key = `${s.dir}sample.jpg`;
    // The upload's answer is not checked here; had it failed, the conversion below would not
    // return 200. The object also stays for the later case that asks for another process.
    await post(form(fieldsOf(s, key), { body: sampleJpeg(1, 64, 48) }));
    const res = await fetch(`${s.host}/${key}?x-oss-process=image/format,png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([64, 48]);
  });

  it('converts a HEIC photo (HEVC in HEIF, as phones write it) to PNG on request', async () => {
    const s = await getSign();
    const key = `${s.dir}smart_zavora_1.HEIC`;
    // The path is relative, so the tests must be run from the directory that holds `assets`.
    await post(form(fieldsOf(s, key), { body: readFileSync('assets/samples/IMG_0043.heic') }));
    const res = await fetch(`${s.host}/${key}?x-oss-process=image/format,png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([1008, 756]);
    // The drawn gradient, not a blank: its top-left corner is pink, its bottom-right brown.
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
    ];
    // PNG data has four bytes a pixel, so with a width of 1008 the pixel (4, 4) starts at byte (4
    // * 1008 + 4) * 4 = 16144; alpha is left out. Loose comparisons between channels allow for the
    // small colour shifts of a lossy format.
    const [r1, g1, b1] = at(4, 4);
    const [r2, , b2] = at(1000, 750);
    expect(r1).toBeGreaterThan(180);
    expect(b1).toBeGreaterThan(g1);
    expect(r2).toBeGreaterThan(b2);
    expect(r2).toBeLessThan(r1);
    // The stored object itself is the HEIC as uploaded.
    const stored = await fetch(`${s.host}/${key}`);
    expect(stored.headers.get('content-type')).toBe('image/heic');
  });

  it('refuses to convert a broken HEIC, and still converts good ones given at the same time', async () => {
    const s = await getSign();
    const sample = readFileSync('assets/samples/IMG_0043.heic');
    const keys = ['a.heic', 'broken.heic', 'b.heic'].map((name) => `${s.dir}${name}`);
    for (const key of keys) {
      // The first 700 bytes keep the beginning of the file but not the whole picture, so the
      // failure comes while converting, not from an unknown file name.
      const body = key.endsWith('broken.heic') ? sample.subarray(0, 700) : sample;
      await post(form(fieldsOf(s, key), { body }));
    }
    // All three conversions are requested together, with the broken one in the middle.
    // `Promise.all` keeps the order of the keys, so the statuses can be compared by position
    // whichever finishes first.
    const answers = await Promise.all(
      keys.map((key) => fetch(`${s.host}/${key}?x-oss-process=image/format,png`)),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 400, 200]);
    expect(codeOf(await answers[1].text())).toBe('BadRequest');
    for (const r of [answers[0], answers[2]]) {
      expect(PNG.sync.read(Buffer.from(await r.arrayBuffer())).width).toBe(1008);
    }
  });

  // `{dir}` is filled in at run time, since the table is built before any signature exists. The
  // last two rows name objects stored by earlier tests, `status-200.bin` and `sample.jpg`, so
  // running this case alone may give other errors.
  it.each([
    ['a missing key', '/nothing/here.jpg', 404, 'NoSuchKey'],
    ['the bucket root', '/', 403, 'AccessDenied'],
    ['conversion of a non-image', '/{dir}status-200.bin?x-oss-process=image/format,png', 400, 'BadRequest'],
    ['another process', '/{dir}sample.jpg?x-oss-process=image/resize,w_10', 400, 'InvalidArgument'],
  ])('refuses %s', async (_name, p, status, code) => {
    const s = await getSign();
    const res = await fetch(`${s.host}${p.replace('{dir}', s.dir)}`);
    expect(res.status).toBe(status);
    expect(codeOf(await res.text())).toBe(code);
  });

  it('serves the seeded check-point pictures as PNG', async () => {
    const points = (await call(t.sim.url, '/__sim/api/points?station=ST01&vin=LZVAB1C23P0000001')).body.data;
    // Points without a picture carry null and are dropped; the seeded vehicle must have exactly
    // four with one. Each picture is a full URL that can be fetched as it stands.
    const withPicture = points.filter((p: { picture: string | null }) => p.picture);
    expect(withPicture.length).toBe(4);
    const res = await fetch(withPicture[0].picture);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(PNG.sync.read(Buffer.from(await res.arrayBuffer())).width).toBe(320);
  });
});

describe('sample pictures', () => {
  it('are the same JPEG bytes whether encoded here or on their own thread', async () => {
    const indices = [0, 4, 7];
    const offThread = await sampleJpegsOffThread(indices);
    expect(offThread).toHaveLength(3);
    // Compared by position, so the thread must return the pictures in the order of `indices` as
    // well as with equal bytes.
    offThread.forEach((jpeg, n) => expect(jpeg.equals(sampleJpeg(indices[n]!))).toBe(true));
    // Guards against an encoder that ignores the index: one picture repeated three times would
    // differ here.
    expect(offThread[0]!.equals(offThread[1]!)).toBe(false);
  });
});
