/*
 * Runs the loading overlay on the real route stack, above a root page and a login page. Each test
 * opens overlays with `showLoading` and checks by the stack's length, order or top that only the
 * intended route leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { PageRoute, PopupRoute } from '../toolkit/routes';
import { ZVUtil } from './ZVUtil';

describe('loading overlay', () => {
  let page: PageRoute;
  beforeEach(async () => {
    await appTestBed();
    page = new PageRoute({ name: '/loginPage' }, () => 'page');
    void navigator.push(new PageRoute({ name: '/' }, () => 'root'));
    void navigator.push(page);
  });

  it('refuses the back key and leaves overlay and page as they are', async () => {
    ZVUtil.showLoading();
    await navigator.systemBack();
    await navigator.systemBack();
    // Root, login page and overlay: both back presses removed nothing.
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.topPageRoute).toBe(page);
  });

  it('closes by its handle, once; two overlays need their own handles', () => {
    const first = ZVUtil.showLoading();
    const second = ZVUtil.showLoading();
    first.close();
    first.close();
    // Root, page and the second overlay: the repeated `close` must not take the second one with
    // it.
    expect(navigator.routes).toHaveLength(3);
    second.close();
    expect(navigator.top).toBe(page);
  });

  it('closes its own route when a sheet arrived above it, and the sheet stays', () => {
    const loading = ZVUtil.showLoading();
    const sheet = new PopupRoute(() => 'sheet', { kind: 'sheet' });
    void navigator.push(sheet);
    loading.close();
    expect(navigator.routes.slice(-2)).toEqual([page, sheet]);
  });
});
