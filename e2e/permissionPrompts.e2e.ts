/*
 * Checks permission requests on simulated phones of several OS versions: which prompt is drawn,
 * what state each choice leaves behind, and when a settings dialog takes the prompt's place.
 * Requests start from the library page or the portal home, promptOffers checks the prompt, and a
 * button press answers it. The outcome is then read from the library's promise, the page's answer
 * text, the wire or the phone's permission state. A request stays open while its prompt shows, so
 * the tests start it without awaiting it and press the button first.
 */
import { describe, expect, it } from 'vitest';
import { byId, harnessForFile, type Phone } from './support/harness';
import { answerOf, libraryScreen, portalHome, press, webView, wireAnswer } from './support/portal';

const h = harnessForFile();

/** Waits for the system prompt and checks the labels it offers, in drawing order. */
async function promptOffers(phone: Phone, title: string, choices: string[]): Promise<void> {
  // The prompt comes some time after the request. Polling for it first is what makes the non-null
  // assertion on the next read hold.
  await expect.poll(() => phone.api('permissionPromptText'), { timeout: 15000 }).not.toBeNull();
  const text = (await phone.api('permissionPromptText'))!;
  expect([text.title, text.choices]).toEqual([title, choices]);
  await byId(phone, 'system-permission-prompt').waitFor();
}

/**
 * The camera and photo dialogs share one test id, so the title has to tell them apart.
 */
const alert = (phone: Phone, title: string) =>
  byId(phone, 'permission-settings-alert').filter({ hasText: title });

describe.each([
  // os, version, the camera prompt's title and labels, how many refusals make it final
  ['android', '14', '要允许“远帆伙伴”拍摄照片和录制视频吗？', ['使用应用时允许', '仅限这一次', '不允许'], 2],
  ['ios', '17', '“远帆伙伴”想访问您的相机', ['不允许', '允许'], 1],
] as const)('request 35 for the camera on %s %s', (os, version, title, choices, refusals) => {
  it('asks until a refusal is final, then offers the settings dialog, and the settings page lets it in', async () => {
    const phone = await libraryScreen(h, os);
    const device = await phone.api('device');
    // No version was passed to libraryScreen, so this pins the default that the labels in the
    // table belong to. Only the part before the first dot is compared.
    expect([device.os, device.osVersion.split('.')[0]]).toEqual([os, version]);
    // Hands back the open promise. Awaiting it before a button of the prompt or dialog is pressed
    // would block the test.
    const ask = () => phone.lib('requestPermission', 'camera', '用于拍摄车辆检查照片');
    for (let i = 1; i <= refusals; i++) {
      const answer = ask();
      await promptOffers(phone, title, [...choices]);
      await byId(phone, 'permission-tip-card').filter({ hasText: '相机权限使用说明' }).first().waitFor();
      if (i === 1) await phone.screenshot(`prompt-camera-${os}${version}`);
      await byId(phone, 'system-prompt-deny').click();
      expect(await answer).toEqual({ value: false });
      // The same refusal seen twice: the library gives the page a boolean, while the wire carries
      // 0 or 1.
      expect(await wireAnswer(phone, 35)).toBe('{"isGranted":0}');
      // The helper answers a refusal of one permission without its settings dialog.
      expect(await byId(phone, 'permission-settings-alert').count()).toBe(0);
      // With refusals = 2 on Android, i = 1 leaves denied and i = 2 permanentlyDenied. With 1 on
      // iOS, 1 < 1 is false, so the first refusal is already final.
      expect(await phone.api('permission', 'camera')).toBe(i < refusals ? 'denied' : 'permanentlyDenied');
    }
    // Final: no prompt any more, the helper's settings dialog instead.
    const answer = ask();
    await alert(phone, '相机权限已被禁用').waitFor();
    // Checked only after the dialog is on show, so null means that no prompt came, not that it is
    // still on its way.
    expect(await phone.api('permissionPrompt')).toBeNull();
    await phone.screenshot(`prompt-camera-final-${os}`);
    await byId(phone, 'permission-alert-settings').click();
    // Choosing the settings answers the open request with false straight away. The grant made
    // there counts for the next request only.
    expect(await answer).toEqual({ value: false });
    await byId(phone, 'system-settings-page').waitFor();
    // The settings page offers the OS's own choices for the permission.
    await byId(phone, 'system-settings-camera').click();
    await byId(phone, 'system-settings-camera-choices').waitFor();
    await phone.screenshot(`settings-camera-choices-${os}`);
    await byId(phone, 'system-settings-camera-granted').click();
    await byId(phone, 'system-settings-camera').filter({ hasText: '已允许' }).waitFor();
    await byId(phone, 'system-settings-back').click();
    // Awaited directly, since a granted permission needs no button press to get its answer.
    expect(await ask()).toEqual({ value: true });
    expect(await wireAnswer(phone, 35)).toBe('{"isGranted":1}');
  });
});

describe('request 4 for the photo library', () => {
  it('Android 14 asks photos and videos in one prompt; the second refusal is final and leads to the settings page', async () => {
    const phone = await libraryScreen(h, 'android');
    const title = '要允许“远帆伙伴”访问此设备上的照片和视频吗？';
    for (let i = 1; i <= 2; i++) {
      // The promise is dropped because a refused pick gets no answer, so awaiting it would hang.
      void phone.lib('pickImages', { maxNumber: 1 });
      await promptOffers(phone, title, ['选择照片和视频', '全部允许', '不允许']);
      // One dialog stands for two permissions, and both are pending behind it.
      expect(await phone.api('permissionPrompt')).toEqual(['videos', 'photos']);
      if (i === 1) await phone.screenshot('prompt-photos-android14');
      await byId(phone, 'system-prompt-deny').click();
      // The photo helper shows its dialog after every refusal.
      await alert(phone, '相册权限已被禁用').waitFor();
      await byId(phone, 'permission-alert-cancel').click();
      // The dialog must be gone before the next round; otherwise the old one would satisfy the
      // wait for the new one.
      await alert(phone, '相册权限已被禁用').waitFor({ state: 'detached' });
    }
    expect(await phone.api('permission', 'photos')).toBe('permanentlyDenied');
    void phone.lib('pickImages', { maxNumber: 1 });
    await alert(phone, '相册权限已被禁用').waitFor();
    expect(await phone.api('permissionPrompt')).toBeNull();
    await byId(phone, 'permission-alert-settings').click();
    await byId(phone, 'system-settings-page').waitFor();
    await phone.screenshot('settings-page-android14');
    // The page never got an answer and no picker opened.
    expect(await wireAnswer(phone, 4)).toBeNull();
    // count() looks once without waiting. By now the settings page is open, so the request has run
    // its course.
    expect(await byId(phone, 'gallery-picker').count()).toBe(0);
  });

  it.each([
    ['Android 14', 'android', '选择照片和视频', '要允许“远帆伙伴”访问此设备上的照片和视频吗？'],
    ['iOS 17', 'ios', '限制访问…', '“远帆伙伴”想访问您的照片'],
  ] as const)(
    '%s: a limited selection counts as not granted; full access from the settings opens the picker',
    async (_name, os, limited, title) => {
      const phone = await libraryScreen(h, os);
      void phone.lib('pickImages', { maxNumber: 1 });
      // The two systems differ here only in the label for full access: 允许完全访问 on iOS, 全部允许 on
      // Android.
      await promptOffers(
        phone,
        title,
        os === 'ios' ? [limited, '允许完全访问', '不允许'] : [limited, '全部允许', '不允许'],
      );
      if (os === 'ios') await phone.screenshot('prompt-photos-ios17');
      // The exact match keeps longer texts that contain the label from being clicked.
      await phone.page.getByText(limited, { exact: true }).click();
      expect(await phone.api('permission', 'photos')).toBe('limited');
      await alert(phone, '相册权限已被禁用').waitFor();
      await byId(phone, 'permission-alert-cancel').click();
      await alert(phone, '相册权限已被禁用').waitFor({ state: 'detached' });
      // iOS does not ask again; Android 14 lets the person change the selection.
      void phone.lib('pickImages', { maxNumber: 1 });
      // The ways to the picker part here. iOS goes through the dialog and the settings page, then
      // needs a further request. Android shows a second prompt, and allowing it lets the open
      // request go on to the picker, so that branch returns early.
      if (os === 'ios') {
        await alert(phone, '相册权限已被禁用').waitFor();
        expect(await phone.api('permissionPrompt')).toBeNull();
        await byId(phone, 'permission-alert-settings').click();
        await byId(phone, 'system-settings-photos').filter({ hasText: '部分允许' }).click();
        await byId(phone, 'system-settings-photos-granted').click();
        await byId(phone, 'system-settings-photos').filter({ hasText: '已允许' }).waitFor();
        await byId(phone, 'system-settings-back').click();
      } else {
        await promptOffers(phone, title, [limited, '全部允许', '不允许']);
        await byId(phone, 'system-prompt-allow').click();
        await byId(phone, 'gallery-picker').waitFor();
        // The single prompt covers both permissions, so allowing it for an image pick grants
        // videos as well.
        expect(await phone.api('permission', 'videos')).toBe('granted');
        return;
      }
      void phone.lib('pickImages', { maxNumber: 1 });
      await byId(phone, 'gallery-picker').waitFor();
    },
  );
});

describe('a grant just this once on Android 14', () => {
  it('lapses once the app was in the background; the next request asks again', async () => {
    const phone = await portalHome(h, 'android');
    const home = webView(phone.page);
    await press(home, 'r35');
    await promptOffers(phone, '要允许“远帆伙伴”拍摄照片和录制视频吗？', [
      '使用应用时允许',
      '仅限这一次',
      '不允许',
    ]);
    await byId(phone, 'system-prompt-once').click();
    // To the page a one-time grant is a plain true; the panel's status is what tells it from a
    // lasting one.
    expect(await answerOf(home, 'r35', /^(true|false)$/)).toBe('true');
    await expect.poll(() => byId(phone, 'panel-permission-camera-status').textContent()).toBe('仅限这一次');
    // The back key on the portal home sends the app to the background.
    await phone.api('systemBack');
    await byId(phone, 'home-screen').waitFor();
    await byId(phone, 'home-app-icon').click();
    // The lapsed grant falls back to undecided, not to refused, which is why the next request may
    // prompt again.
    await expect.poll(() => byId(phone, 'panel-permission-camera-status').textContent()).toBe('未决定');
    await press(home, 'r35');
    await promptOffers(phone, '要允许“远帆伙伴”拍摄照片和录制视频吗？', [
      '使用应用时允许',
      '仅限这一次',
      '不允许',
    ]);
    // A tap beside the dialog dismisses it: refused, but not counted as a refusal.
    await byId(phone, 'system-prompt-beside').click({ position: { x: 180, y: 720 } });
    expect(await answerOf(home, 'r35', /^(true|false)$/)).toBe('false');
    expect(await byId(phone, 'panel-permission-camera-status').textContent()).toBe('未决定');
  });
});

describe('older and newer versions', () => {
  it.each([
    [
      'android',
      '10',
      '要允许“远帆伙伴”拍摄照片和录制视频吗？',
      ['允许', '拒绝'],
      ['允许', '拒绝，不要再询问'],
    ],
    ['ios', '16.4', '“远帆伙伴”想访问您的相机', ['不允许', '好'], null],
  ] as const)(
    '%s %s: request 35 draws that version’s prompt',
    async (os, osVersion, title, first, second) => {
      // The version decides the drawing: iOS 16.4 offers 好 where iOS 17 offers 允许, and Android 10
      // has two choices where Android 14 has three.
      const phone = await portalHome(h, os, { osVersion });
      const home = webView(phone.page);
      await press(home, 'r35');
      await promptOffers(phone, title, [...first]);
      await phone.screenshot(`prompt-camera-${os}${osVersion}`);
      await byId(phone, 'system-prompt-deny').click();
      expect(await answerOf(home, 'r35', /^(true|false)$/)).toBe('false');
      // A null second list marks the case where the first refusal is final, so no second prompt
      // can be checked.
      if (!second) {
        expect(await phone.api('permission', 'camera')).toBe('permanentlyDenied');
        return;
      }
      // Android 10 trades "拒绝" for a final refusal on the second prompt.
      await press(home, 'r35');
      await promptOffers(phone, title, [...second]);
      await phone.screenshot(`prompt-camera-${os}${osVersion}-again`);
      // The final refusal has a button of its own on Android 10. On Android 14 the second press of
      // the ordinary deny button is the final one.
      await byId(phone, 'system-prompt-deny-forever').click();
      expect(await answerOf(home, 'r35', /^(true|false)$/)).toBe('false');
      expect(await phone.api('permission', 'camera')).toBe('permanentlyDenied');
    },
  );

  it('iOS 18 asks for full access to the photo library', async () => {
    const phone = await libraryScreen(h, 'ios', { osVersion: '18.1' });
    void phone.lib('pickImages', { maxNumber: 1 });
    // Compared with iOS 17 only the title changes; the three labels and their order are the same.
    await promptOffers(phone, '“远帆伙伴”想要完全访问您的照片图库', ['限制访问…', '允许完全访问', '不允许']);
    await phone.screenshot('prompt-photos-ios18');
    // Full access leads from the prompt to the picker, with no settings dialog in between.
    await byId(phone, 'system-prompt-allow').click();
    await byId(phone, 'gallery-picker').waitFor();
  });
});
