import { beforeEach, describe, expect, it } from 'vitest';
import { ZVUserManager } from '../manager/ZVUserManager';
import { messageCallback } from '../push/messageCallback';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import { HOME_ROUTE_NAME, openWebContainer, registerWebContainer } from './registerWebContainer';

describe('the portal home opened after sign-in', () => {
  beforeEach(async () => {
    await appTestBed({ storedToken: 'tok' });
    registerWebContainer();
    navigator.generator = ZVAppRouter.getPage;
  });

  it('is not the "/baseWebViewPage" route, so a push message for a web page still opens one above it', () => {
    expect(ZVUserManager.isLogin).toBe(true);
    openWebContainer('https://api.example.test/partner-app-h5/');
    expect(navigator.routes.map((r) => r.name)).toEqual([HOME_ROUTE_NAME]);
    messageCallback(JSON.stringify({ path: '/baseWebViewPage', arguments: '{"urlString":"https://u"}' }));
    expect(navigator.routes.map((r) => r.name)).toEqual([HOME_ROUTE_NAME, '/baseWebViewPage']);
    messageCallback(JSON.stringify({ path: '/baseWebViewPage', arguments: '{"urlString":"https://u"}' }));
    expect(navigator.routes).toHaveLength(2);
  });
});
