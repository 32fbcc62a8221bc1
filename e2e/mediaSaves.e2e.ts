/*
 * Checks what the app tells the user and the page when media cannot be sent, and what ends up in
 * the library when pictures are saved. The first tests press buttons on the media page; the later
 * ones call the bridge from inside the page with pictures whose names do not fit their content.
 * Results are read in three places: the answer the page receives, the list of toasts, and the
 * library's Pictures album. Notification 20 passes no callback, so its outcome shows in the last
 * two alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, harnessForFile } from './support/harness';
import { allowPrompt, answer, asset, mediaPage, openPicker } from './support/media';

const h = harnessForFile({ chromium: { fakeCamera: true } });
// Decoding, encoding and uploading media take their time on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

describe.each(['android', 'ios'] as const)('failures and saves on %s', (os) => {
  it('a 25 MB PNG: toast "图片大小不能超过20M" and {"errorMsg": "上传失败"}; cancel answers nothing', async () => {
    const phone = await mediaPage(h, os);
    // At least 25,000,000 bytes is above a 20M limit whether M is counted as 1,000,000 or as
    // 1,048,576 (20,971,520 bytes).
    await phone.api('libraryAdd', {
      title: 'poster.png',
      album: 'Download',
      generate: 'largePng',
      minBytes: 25_000_000,
    });
    await openPicker(phone, 'r4', 2);
    await byId(phone, 'gallery-cancel').click();
    await byId(phone, 'gallery-picker').waitFor({ state: 'detached' });
    // No answer on the wire; the app's note tells the page at once that none will come.
    await expect
      .poll(() => phone.frame.locator('#answer-media').textContent())
      .toBe('NO_ANSWER：pickImages (request 4) gets no answer: picker closed without a choice');
    await openPicker(phone, 'r4', 2);
    // An oversized picture is picked together with an ordinary one. The expected answer holds the
    // error message alone, so an answer that also carried an address for the good picture would
    // fail.
    await asset(phone, 'poster.png').click();
    await asset(phone, 'download_banner.png').click();
    await byId(phone, 'gallery-confirm').click();
    expect(await answer(phone)).toEqual({ errorMsg: '上传失败' });
    expect(await phone.api('toasts')).toContain('图片大小不能超过20M');
  });

  it('notification 12 with two failing images says "保存图片失败" once; request 22 saves uploads into the library', async () => {
    const phone = await mediaPage(h, os);
    // With both granted beforehand, no prompt stands between the button and its toast.
    await phone.api('setPermission', 'photos', 'granted');
    await phone.api('setPermission', 'videos', 'granted');
    await phone.frame.locator('#btn-n12bad').click();
    await expect.poll(() => phone.api('toasts'), { timeout: 20000 }).toContain('保存图片失败');
    // The poll above ends at the first toast. This half second gives a second one, from the other
    // failing image, time to arrive before they are counted.
    await new Promise((r) => setTimeout(r, 500));
    const toasts = await phone.api('toasts');
    expect(toasts.filter((t) => t === '保存图片失败')).toHaveLength(1);
    expect(toasts).not.toContain('保存成功');
    // The success text was just shown to be absent, so the one awaited here belongs to this
    // button. Swapping the two halves would spoil that check.
    await phone.frame.locator('#btn-n7').click();
    await expect.poll(() => phone.api('toasts'), { timeout: 20000 }).toContain('保存成功');
    // Request 22 saves what has been uploaded, so an upload must be finished and answered first.
    // One picture is sent, which is why the album grows by one below.
    await openPicker(phone, 'r4', 1);
    await asset(phone, 'download_banner.png').click();
    await byId(phone, 'gallery-confirm').click();
    await answer(phone);
    // Whatever the steps before have saved is already in this count, so the difference belongs to
    // request 22.
    const before = (await phone.api('library')).filter((a) => a.album === 'Pictures').length;
    await phone.frame.locator('#btn-r22').click();
    await phone.frame.locator('#answer-r22', { hasText: 'isSuccess' }).waitFor({ timeout: 15000 });
    expect(JSON.parse((await phone.frame.locator('#answer-r22').textContent()) ?? '{}')).toEqual({
      isSuccess: 1,
    });
    const pictures = (await phone.api('library')).filter((a) => a.album === 'Pictures');
    expect(pictures).toHaveLength(before + 1);
    expect(pictures.every((a) => a.kind === 'image')).toBe(true);
  });
});

describe.each(['android', 'ios'] as const)('notification 20 on %s', (os) => {
  it('saves a picture sent as "clip.mp4" as a picture, named as one', async () => {
    const phone = await mediaPage(h, os);
    // Type and name disagree: the data URL says image/png, the call below says clip.mp4. The saved
    // entry is expected to follow the type, with the title's ending changed to match.
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The function runs inside the page's frame, where the bridge lives, and cannot see variables
    // of the test. The picture therefore travels as the second argument; the first is the body
    // element, which is not needed.
    await phone.frame.locator('body').evaluate((_, file) => {
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      b.callHandler('onChannelData', { method: 1, type: 20, data: { fileType: 1, file, name: 'clip.mp4' } });
    }, png);
    await allowPrompt(phone);
    await expect.poll(() => phone.api('toasts'), { timeout: 20000 }).toContain('保存成功');
    const saved = (await phone.api('library')).filter((a) => a.album === 'Pictures');
    // The whole album is compared, so an additional entry fails the test as much as a wrong title
    // or kind.
    expect(saved.map((a) => [a.title, a.kind, a.mimeType])).toEqual([['clip.png', 'image', 'image/png']]);
    await byId(phone, 'panel-library-item').first().scrollIntoViewIfNeeded();
    await phone.screenshot(`n20-picture-named-as-video-${os}`);
  });
});

describe.each(['android', 'ios'] as const)('request 22 on %s', (os) => {
  it('files a picture behind a video address, or one without extension, as a picture', async () => {
    const phone = await mediaPage(h, os);
    await phone.frame.locator('body').evaluate(() => {
      const files = `${location.origin}/partner-app-h5/files/`;
      const b = (window as unknown as { WebViewJavascriptBridge: { callHandler: (...a: unknown[]) => void } })
        .WebViewJavascriptBridge;
      // Two ways for an address to say too little about its content: a video ending, and no ending
      // at all.
      const fileList = [`${files}picture-named-as-video.mp4`, `${files}picture-without-extension`];
      b.callHandler('onChannelData', { method: 0, type: 22, data: { fileList } }, (answer: unknown) => {
        // The answer comes after evaluate has returned, so it is left in a data attribute for the
        // poll below. An answer that is not a string is turned into JSON first, which lets both
        // forms be compared as text.
        document.body.dataset.r22 = typeof answer === 'string' ? answer : JSON.stringify(answer);
      });
    });
    // The call above does not wait for its answer, which leaves the test free to allow the prompt
    // that the answer depends on.
    await allowPrompt(phone);
    await expect
      .poll(() => phone.frame.locator('body').getAttribute('data-r22'), { timeout: 20000 })
      .toBe('{"isSuccess":1}');
    const saved = (await phone.api('library')).filter((a) => a.album === 'Pictures');
    // Saved titles may begin with 16 hex digits and an underscore; these are cut off to compare
    // the rest. Sorting makes the order in which the two files were saved irrelevant.
    expect(saved.map((a) => [a.title.replace(/^[0-9a-f]{16}_/, ''), a.kind, a.mimeType]).sort()).toEqual([
      ['picture-named-as-video.png', 'image', 'image/png'],
      ['picture-without-extension.png', 'image', 'image/png'],
    ]);
    await byId(phone, 'panel-library-item').first().scrollIntoViewIfNeeded();
    await phone.screenshot(`r22-picture-named-as-video-${os}`);
  });
});
