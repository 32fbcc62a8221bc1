/*
 * Checks PermissionUtil against a faked platform and the app's navigator: how it reads a system
 * version, which permission kinds follow from it, and when the explanation card, the system prompt
 * and the settings dialog appear. A test first fills fakes.permissions, where statuses is what the
 * system already holds and promptAnswers what the user will say when asked. It then compares the
 * answer with the records kept: requests for prompts, shown for cards and dialogs, settingsOpened
 * for visits to the settings. A settings dialog keeps its request pending until answerAlert closes
 * it, so those tests run the two side by side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { PageRoute, type Route } from '../toolkit/routes';
import { parseOsVersion, PermissionUtil } from './PermissionUtil';

let fakes: FakePlatform;
/** Title and message of every card or alert shown, in order. */
let shown: string[];

beforeEach(async () => {
  fakes = await appTestBed();
  // A static field outlives a test, so it is cleared here; a version kept from an earlier test
  // would decide the next one.
  PermissionUtil._cachedVersion = undefined;
  // One page lies under every card, so a count of 2 means that a card or dialog is up. It is
  // pushed before the recorder below is installed and never enters shown.
  void navigator.push(new PageRoute({ name: '/baseWebViewPage' }, () => 'web'));
  shown = [];
  const push = navigator.push.bind(navigator);
  // Passes the route on and returns the original promise, so callers still receive the dialog's
  // answer. Routes whose element has no title are not recorded.
  navigator.push = <T>(route: Route): Promise<T | undefined> => {
    const result = push<T>(route);
    const props = (route.element as ReactElement<{ title: string; message: string }> | undefined)?.props;
    if (props?.title) shown.push(`${props.title} | ${props.message}`);
    return result;
  };
});

const device = (os: 'android' | 'ios', version: string): void => {
  fakes.device.os = os;
  fakes.device.osVersion = version;
};

/** Answers the alert on top once it is shown: true for "去设置". */
async function answerAlert(answer: boolean): Promise<void> {
  // Waits at most 20 timer turns for a second route above the page. A timer, unlike a bare await,
  // lets queued promise steps run first, so a card that opens and closes within them is gone
  // before the count is read.
  for (let i = 0; i < 20 && navigator.routes.length < 2; i++) await new Promise((r) => setTimeout(r, 0));
  navigator.back(answer);
}

describe('operating-system version', () => {
  // Only major and minor count: 16.4.1 becomes 16.4. One unreadable part spoils the whole, so 14.x
  // gives 0 and not 14.
  it.each([
    ['13', 13],
    ['14.0.1', 14.0],
    ['16.4.1', 16.4],
    ['12', 12],
    ['abc', 0],
    ['', 0],
    ['14.x', 0],
  ])('%j reads as %d', (text, version) => {
    expect(parseOsVersion(text)).toBe(version);
  });

  // Android changes from storage to videos and photos at 13; an unreadable version counts as 0 and
  // gets storage. iOS 14.0.1 reads as 14.0 and so has nothing to ask for, while 14.1 does.
  it.each([
    ['android', '12', ['storage']],
    ['android', '13', ['videos', 'photos']],
    ['android', 'abc', ['storage']],
    ['ios', '14.0', []],
    ['ios', '14.0.1', []],
    ['ios', '14.1', ['photos']],
  ] as const)('%s %s asks for %j as the photo library', async (os, version, kinds) => {
    device(os, version);
    expect(await PermissionUtil.getPhotoPermissions()).toEqual(kinds);
  });
});

describe('requests', () => {
  it('iOS 14.0 counts photos as granted without any dialog', async () => {
    device('ios', '14.0');
    expect(await PermissionUtil.requestPhotoPermissions('保存图片')).toBe(true);
    expect(await PermissionUtil.checkPermission('photo')).toBe(true);
    expect(shown).toEqual([]);
  });

  it('shows the card while the prompt is up and removes only the card', async () => {
    fakes.permissions.promptAnswers.set('camera', 'granted');
    // Samples the stack from inside the prompt: 2 is the page plus the card. The bound original
    // still gives the answer set above.
    const during: number[] = [];
    const request = fakes.permissions.request.bind(fakes.permissions);
    fakes.permissions.request = async (kinds) => {
      during.push(navigator.routes.length);
      return request(kinds);
    };
    expect(await PermissionUtil.requestPermission('camera', '用于拍照')).toBe(true);
    expect(shown).toEqual(['相机权限使用说明 | 用于拍照']);
    expect(during).toEqual([2]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/baseWebViewPage']);
  });

  it('a card tapped away before the prompt returns does not take the screen with it', async () => {
    // The card is popped before the prompt answers. A second, unconditional pop afterwards would
    // remove the page and leave the stack empty.
    fakes.permissions.request = async () => {
      navigator.back();
      return { microphone: 'granted' };
    };
    expect(await PermissionUtil.requestPermission('microphone', '录音')).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/baseWebViewPage']);
  });

  it('a permanently denied camera goes straight to the settings dialog and answers false after "去设置"', async () => {
    fakes.permissions.statuses.set('camera', 'permanentlyDenied');
    // Awaiting the request alone would never end, because it waits for the answer that answerAlert
    // gives.
    const [answer] = await Promise.all([PermissionUtil.requestPermission('camera', 'x'), answerAlert(true)]);
    expect(answer).toBe(false);
    expect(shown).toEqual(['相机权限已被禁用 | 请前往设置页面手动开启相机权限']);
    expect(fakes.permissions.settingsOpened).toBe(1);
    expect(fakes.permissions.requests).toEqual([]);
  });

  it.each([
    ['取消', false, 0],
    ['去设置', true, 1],
  ])(
    'a refused photo library offers the photo settings dialog and answers false after "%s"',
    async (_button, goToSettings, settingsOpened) => {
      device('android', '13');
      // Android 13 asks for two kinds and only videos is granted. Photos stays refused, which is
      // enough to refuse the library as a whole.
      fakes.permissions.promptAnswers.set('videos', 'granted');
      const [answer] = await Promise.all([
        PermissionUtil.requestPermission('photo', '保存图片'),
        answerAlert(goToSettings),
      ]);
      expect(answer).toBe(false);
      expect(fakes.permissions.requests).toEqual([['videos', 'photos']]);
      expect(shown).toEqual([
        '相册权限使用说明 | 保存图片',
        '相册权限已被禁用 | 请前往设置页面手动开启相册权限',
      ]);
      expect(fakes.permissions.settingsOpened).toBe(settingsOpened);
    },
  );

  it.each(['restricted', 'limited'] as const)(
    'a %s microphone answers false without any dialog',
    async (status) => {
      fakes.permissions.statuses.set('microphone', status);
      expect(await PermissionUtil.requestPermission('microphone', 'x')).toBe(false);
      expect(shown).toEqual([]);
    },
  );

  // Type names are matched exactly, so a capital letter makes an unknown type.
  it.each(['gps', 'Camera', ''])('%j is never granted and never asked', async (type) => {
    expect(await PermissionUtil.requestPermission(type, 'x')).toBe(false);
    expect(await PermissionUtil.checkPermission(type)).toBe(false);
    expect(fakes.permissions.requests).toEqual([]);
  });
});

describe('requestMultiplePermissions', () => {
  const camera = {
    name: '相机',
    description: '需要访问相机权限以便拍摄照片或视频，进行上传',
    permissions: ['camera'] as const,
  };
  const microphone = {
    name: '麦克风',
    description: '需要访问麦克风权限以收集视频中的声音',
    permissions: ['microphone'] as const,
  };

  it('asks nothing and shows nothing when every group is granted', async () => {
    fakes.permissions.statuses.set('camera', 'granted');
    fakes.permissions.statuses.set('microphone', 'granted');
    expect(await PermissionUtil.requestMultiplePermissions([camera, microphone])).toEqual({
      camera: true,
      microphone: true,
    });
    expect(fakes.permissions.requests).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('camera granted, microphone refused: card and settings dialog name the microphone only', async () => {
    fakes.permissions.statuses.set('camera', 'granted');
    fakes.permissions.promptAnswers.set('microphone', 'denied');
    // Not awaited yet, since the settings dialog must be answered first. Camera is left out of the
    // prompt, the card and the dialog, but still has its entry in the result.
    const answer = PermissionUtil.requestMultiplePermissions([camera, microphone]);
    await answerAlert(true);
    expect(await answer).toEqual({ camera: true, microphone: false });
    expect(fakes.permissions.requests).toEqual([['microphone']]);
    expect(shown).toEqual([
      '麦克风权限使用说明 | 麦克风：需要访问麦克风权限以收集视频中的声音',
      '麦克风权限已被禁用 | 请前往设置页面手动开启麦克风权限',
    ]);
    expect(fakes.permissions.settingsOpened).toBe(1);
  });

  it('asks both in one request under one card with two lines; both granted', async () => {
    fakes.permissions.promptAnswers.set('camera', 'granted');
    fakes.permissions.promptAnswers.set('microphone', 'granted');
    expect(await PermissionUtil.requestMultiplePermissions([camera, microphone])).toEqual({
      camera: true,
      microphone: true,
    });
    expect(fakes.permissions.requests).toEqual([['camera', 'microphone']]);
    expect(shown).toEqual([
      '相机、麦克风权限使用说明 | 相机：需要访问相机权限以便拍摄照片或视频，进行上传\n麦克风：需要访问麦克风权限以收集视频中的声音',
    ]);
  });

  it('both refused: one settings dialog naming both, every permission false', async () => {
    // No prompt answer is set for either kind, which counts as a refusal.
    const answer = PermissionUtil.requestMultiplePermissions([camera, microphone]);
    await answerAlert(false);
    expect(await answer).toEqual({ camera: false, microphone: false });
    expect(shown[1]).toBe('相机、麦克风权限已被禁用 | 请前往设置页面手动开启相机、麦克风权限');
  });
});
