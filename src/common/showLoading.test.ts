import { beforeEach, describe, expect, it } from 'vitest';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { PageRoute } from '../toolkit/routes';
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
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.topPageRoute).toBe(page);
  });

  it('closes with exactly one back; two overlays need two', () => {
    ZVUtil.showLoading();
    ZVUtil.showLoading();
    navigator.back();
    expect(navigator.routes).toHaveLength(3);
    navigator.back();
    expect(navigator.top).toBe(page);
  });
});
