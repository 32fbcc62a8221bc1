/*
 * Plays the person holding the simulated phone: a request is started, its prompts are answered
 * through the shared permissionState, and the reported statuses are compared with what each OS
 * version should give. The state objects are module-wide, so every test starts from a reset phone,
 * and a test has to answer each prompt it opens before it ends. A separate check reads the iOS
 * plist from disk to keep the prompt texts in step with it.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PERMISSION_KINDS, type PermissionKind, type PermissionStatus } from '../permissions';

// The simulated phone keeps its state in the browser's storage; a map stands in for it here.
vi.hoisted(() => {
  const items = new Map<string, string>();
  // permissionState reads its two stored keys while it is constructed, that is on import, so the
  // storage has to exist before that module loads. read() swallows a missing localStorage, so a
  // wrong order would show up as empty state rather than as an error.
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
    },
  });
});

const { permissionState, permissionStatus, WebPermissions } = await import('./permissions.web');
const { deviceState } = await import('./deviceState.web');
const { promptView } = await import('./systemPrompts.web');

type Os = 'android' | 'ios';

/**
 * Puts every kind back to never asked: "denied" with refused false, since the same status with
 * refused true means one refusal already counted. The open prompt and the settings page flag are
 * not reset here.
 */
function phone(os: Os, osVersion: string): void {
  deviceState.setSettings({ os, osVersion });
  for (const kind of PERMISSION_KINDS) permissionState.set(kind, 'denied', false);
  permissionState.once.value = [];
  deviceState.inBackground.value = false;
}

/** Starts a request and answers its prompts in turn; gives the labels offered and the result. */
async function request(
  kinds: PermissionKind[],
  ...answers: Parameters<NonNullable<typeof permissionState.prompt.value>['answer']>[0][]
): Promise<{ prompts: string[]; result: Partial<Record<PermissionKind, PermissionStatus>> }> {
  const prompts: string[] = [];
  // Not awaited yet: the promise settles only after the prompts are answered, so awaiting it here
  // would hang.
  const pending = new WebPermissions().request(kinds);
  for (const answer of answers) {
    // The prompt cannot be there at once, because ask() first waits for its queue and for the
    // lazily imported prompt code.
    await vi.waitFor(() => expect(permissionState.prompt.value).toBeDefined());
    const prompt = permissionState.prompt.value!;
    prompts.push(`${prompt.title} [${prompt.choices.map((c) => c.label).join(' | ')}]`);
    prompt.answer(answer);
    // Compares identity instead of waiting for undefined, because the next group's prompt may
    // already have taken the place of this one. Without the wait, the loop could read the answered
    // prompt a second time.
    await vi.waitFor(() => expect(permissionState.prompt.value).not.toBe(prompt));
  }
  // With fewer answers than prompts this stays pending until the test times out, so calling the
  // helper with no answers also proves that no prompt appears.
  const result = await pending;
  expect(permissionState.prompt.value).toBeUndefined();
  return { prompts, result };
}

beforeEach(() => phone('android', '14'));

describe('the prompt each OS version draws', () => {
  it.each([
    [
      'android',
      '14',
      ['camera'],
      '要允许“远帆伙伴”拍摄照片和录制视频吗？ [使用应用时允许 | 仅限这一次 | 不允许]',
    ],
    ['android', '11', ['microphone'], '要允许“远帆伙伴”录制音频吗？ [使用应用时允许 | 仅限这一次 | 不允许]'],
    ['android', '10', ['camera'], '要允许“远帆伙伴”拍摄照片和录制视频吗？ [允许 | 拒绝]'],
    [
      'android',
      '14',
      ['videos', 'photos'],
      '要允许“远帆伙伴”访问此设备上的照片和视频吗？ [选择照片和视频 | 全部允许 | 不允许]',
    ],
    ['android', '13', ['videos', 'photos'], '要允许“远帆伙伴”访问此设备上的照片和视频吗？ [允许 | 不允许]'],
    ['android', '12', ['storage'], '要允许“远帆伙伴”访问您设备上的照片和媒体内容吗？ [允许 | 不允许]'],
    ['android', '9', ['storage'], '要允许“远帆伙伴”访问您设备上的照片、媒体内容和文件吗？ [允许 | 拒绝]'],
    ['android', '13', ['notification'], '要允许“远帆伙伴”向您发送通知吗？ [允许 | 不允许]'],
    ['ios', '17.4', ['camera'], '“远帆伙伴”想访问您的相机 [不允许 | 允许]'],
    ['ios', '16.4.1', ['microphone'], '“远帆伙伴”想访问您的麦克风 [不允许 | 好]'],
    ['ios', '17', ['photos'], '“远帆伙伴”想访问您的照片 [限制访问… | 允许完全访问 | 不允许]'],
    ['ios', '18.1', ['photos'], '“远帆伙伴”想要完全访问您的照片图库 [限制访问… | 允许完全访问 | 不允许]'],
    ['ios', '15', ['photos'], '“远帆伙伴”想访问您的照片 [选择照片… | 允许访问所有照片 | 不允许]'],
    ['ios', '13', ['photos'], '“远帆伙伴”想访问您的照片 [不允许 | 好]'],
    ['ios', '18', ['notification'], '“远帆伙伴”想给您发送通知 [不允许 | 允许]'],
  ] as const)('%s %s asks for %j: %s', async (os, version, kinds, drawn) => {
    phone(os, version);
    // A refusal is offered by every row's prompt, whereas an answer that is not offered would
    // throw. The single answer also means that a row with two kinds must draw one prompt.
    const { prompts } = await request([...kinds], 'deny');
    expect(prompts).toEqual([drawn]);
  });

  it('iOS gives the app’s own reason and the system’s own notification text', async () => {
    phone('ios', '17');
    const pending = new WebPermissions().request(['camera', 'notification']);
    await vi.waitFor(() => expect(permissionState.prompt.value?.kinds).toEqual(['camera']));
    expect(permissionState.prompt.value!.message).toBe(
      '用于拍摄照片、录制视频和扫描二维码，以便在页面中上传',
    );
    permissionState.prompt.value!.answer('allow');
    await vi.waitFor(() => expect(permissionState.prompt.value?.kinds).toEqual(['notification']));
    expect(permissionState.prompt.value!.message).toBe(
      '“通知”可能包括提醒、声音和图标标记。这些可在“设置”中配置。',
    );
    permissionState.prompt.value!.answer('allow');
    expect(await pending).toEqual({ camera: 'granted', notification: 'granted' });
  });
});

it.each([
  ['camera', 'NSCameraUsageDescription'],
  ['microphone', 'NSMicrophoneUsageDescription'],
  ['photos', 'NSPhotoLibraryUsageDescription'],
  ['photosAddOnly', 'NSPhotoLibraryAddUsageDescription'],
] as const)('the iOS %s prompt shows the purpose text the app declares as %s', (kind, key) => {
  // The path is relative to the working directory, so the tests have to run from the project root.
  const plist = readFileSync('ios/YuanfanPartner/Info.plist', 'utf8');
  const declared = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
  // Without this check, a missing key would leave `declared` undefined, and a prompt without a
  // message would then pass the comparison below.
  expect(declared).toBeTruthy();
  expect(promptView([kind], { os: 'ios', osVersion: '17' }, false).message).toBe(declared);
});

describe('answers', () => {
  it.each([
    // os, version, kind, answers of two requests in a row, what each request answers
    ['android', '14', 'camera', ['deny', 'deny'], ['denied', 'permanentlyDenied']],
    ['android', '11', 'camera', ['deny', 'allow'], ['denied', 'granted']],
    ['android', '10', 'camera', ['deny', 'denyForever'], ['denied', 'permanentlyDenied']],
    ['android', '14', 'microphone', ['once'], ['granted', 'granted']],
    ['android', '14', 'photos', ['limited', 'allow'], ['limited', 'granted']],
    ['android', '13', 'notification', ['deny', 'deny'], ['denied', 'permanentlyDenied']],
    ['ios', '17', 'camera', ['deny'], ['permanentlyDenied', 'permanentlyDenied']],
    ['ios', '17', 'photos', ['limited'], ['limited', 'limited']],
    ['ios', '18', 'photos', ['allow'], ['granted', 'granted']],
  ] as const)('%s %s %s answered %j: %j', async (os, version, kind, answers, results) => {
    phone(os, version);
    const first = await request([kind], answers[0]);
    expect(first.result[kind]).toBe(results[0]);
    // No second prompt where the first answer settled it.
    const second = await request([kind], ...answers.slice(1));
    expect(second.result[kind]).toBe(results[1]);
    expect(await permissionStatus(kind)).toBe(results[1]);
  });

  it('a final refusal shows no prompt; the settings page is the only way back', async () => {
    phone('android', '14');
    await request(['camera'], 'deny');
    await request(['camera'], 'deny');
    expect(await request(['camera'])).toEqual({ prompts: [], result: { camera: 'permanentlyDenied' } });
    // Leaves out the third argument, which defaults to true only for permanentlyDenied, so this
    // grant also clears the recorded refusal.
    permissionState.set('camera', 'granted');
    expect((await request(['camera'])).result).toEqual({ camera: 'granted' });
  });

  it('a grant just this once lapses in the background and then asks again, not refused', async () => {
    phone('android', '14');
    await request(['camera'], 'once');
    expect(await permissionStatus('camera')).toBe('granted');
    // The handler in PermissionState empties only the `once` list and leaves the stored statuses
    // alone, so the fall from granted to denied comes from losing that entry.
    deviceState.inBackground.value = true;
    expect(await permissionStatus('camera')).toBe('denied');
    deviceState.inBackground.value = false;
    // Refusing now is a first refusal: one more prompt follows.
    expect((await request(['camera'], 'deny')).result.camera).toBe('denied');
    expect((await request(['camera'], 'deny')).result.camera).toBe('permanentlyDenied');
  });

  it('Android asks photos and videos in one prompt; camera and microphone in two, in order', async () => {
    phone('android', '14');
    // One answer settles both kinds, because ask() stores it for each member of the prompt's
    // group.
    const media = await request(['videos', 'photos'], 'allow');
    expect(media.result).toEqual({ videos: 'granted', photos: 'granted' });
    const { prompts, result } = await request(['camera', 'microphone'], 'allow', 'deny');
    expect(prompts).toEqual([expect.stringMatching(/拍摄照片和录制视频/), expect.stringMatching(/录制音频/)]);
    expect(result).toEqual({ camera: 'granted', microphone: 'denied' });
  });

  it.each([
    ['android', ['location', 'locationWhenInUse', 'camera', 'calendar', 'calendarReadOnly'], 3, /位置/],
    ['ios', ['location', 'locationWhenInUse', 'camera', 'calendar', 'calendarReadOnly'], 3, /位置/],
    ['android', ['bluetoothScan', 'bluetoothConnect', 'nearbyWifiDevices'], 1, /附近的设备/],
  ] as const)('%s asks %j in %d prompts, one per group', async (os, kinds, count, first) => {
    phone(os, os === 'ios' ? '17' : '14');
    // The number of answers is what enforces the count: a prompt too many leaves the request
    // pending, and one too few makes the wait for the next prompt fail. In the first row three
    // answers must grant all five kinds.
    const answers = Array.from({ length: count }, () => 'allow' as const);
    const { prompts, result } = await request([...kinds], ...answers);
    expect(prompts).toHaveLength(count);
    expect(prompts[0]).toMatch(first);
    for (const kind of kinds) expect(result[kind]).toBe('granted');
  });

  it('a dismissed Android prompt ends the request and counts as no refusal', async () => {
    phone('android', '14');
    // One answer is enough for two kinds, since a dismissal leaves the loop before anything is
    // stored and the microphone prompt is never drawn.
    const { result } = await request(['camera', 'microphone'], 'dismiss');
    expect(result).toEqual({ camera: 'denied', microphone: 'denied' });
    expect(permissionState.wasRefused('camera')).toBe(false);
  });

  it.each([
    ['ios', '17', 'dismiss'],
    ['android', '14', 'denyForever'],
    ['android', '14', 'limited'],
  ] as const)('%s %s refuses an answer its camera prompt does not offer: %s', async (os, version, answer) => {
    phone(os, version);
    const pending = new WebPermissions().request(['camera']);
    await vi.waitFor(() => expect(permissionState.prompt.value).toBeDefined());
    // The check throws before the promise resolves, so the same prompt stays open and can still
    // take the valid answer that follows.
    expect(() => permissionState.prompt.value!.answer(answer)).toThrow(/offers/);
    permissionState.prompt.value!.answer('allow');
    expect(await pending).toEqual({ camera: 'granted' });
  });
});

describe('kinds the OS version does or does not have', () => {
  it.each([
    ['android', '12', 'photos', 'restricted'],
    ['android', '12', 'notification', 'granted'],
    ['android', '14', 'storage', 'permanentlyDenied'],
    ['ios', '17', 'storage', 'restricted'],
    ['ios', '17', 'videos', 'restricted'],
  ] as const)('%s %s %s answers %s without a prompt', async (os, version, kind, status) => {
    phone(os, version);
    // phone() has just stored "denied" for every kind, so a result such as granted for
    // notifications on Android 12 comes from the OS version and not from saved state.
    expect(await request([kind])).toEqual({ prompts: [], result: { [kind]: status } });
  });
});
