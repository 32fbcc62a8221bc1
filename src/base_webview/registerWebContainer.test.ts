/*
 * Checks how web screens stack on the navigator and who owns their controllers. Each group resets
 * the app, puts the two web entries straight into the route table and installs the router's page
 * generator, after which named routes can be pushed synchronously. The first group follows the
 * portal home and push messages through the list of route names; the second opens two outside-link
 * pages and follows each controller through the registry, using its route as owner.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZVUserManager } from '../manager/ZVUserManager';
import { messageCallback } from '../push/messageCallback';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { appTestBed } from '../testing/appTestBed';
import type { ReactElement } from 'react';
import { ExternalWebController } from '../pages/external_web/ExternalWebController';
import { navigator, registry } from '../toolkit/app';
import { PageRoute, type Route } from '../toolkit/routes';
import { routeTable } from '../router/routeTable';
import {
  HOME_ROUTE_NAME,
  baseWebViewPageEntry,
  externalWebPageEntry,
  openWebContainer,
} from './registerWebContainer';

/** The web screens in the route table at once, without the lazy loading of the app's table. */
function registerWebScreens(): void {
  // The table is shared by the whole module, so these entries outlast a single test; registering
  // again just puts the same functions back.
  routeTable['/baseWebViewPage'] = baseWebViewPageEntry;
  routeTable['/externalWeb'] = externalWebPageEntry;
}

describe('the portal home opened after sign-in', () => {
  beforeEach(async () => {
    await appTestBed({ storedToken: 'tok' });
    registerWebScreens();
    navigator.generator = ZVAppRouter.getPage;
  });

  it('is not the "/baseWebViewPage" route, so a push message for a web page still opens one above it', () => {
    expect(ZVUserManager.isLogin).toBe(true);
    openWebContainer('https://api.example.test/partner-app-h5/');
    // Opening the home replaces the whole stack, leaving this one route at the bottom for the
    // messages below.
    expect(navigator.routes.map((r) => r.name)).toEqual([HOME_ROUTE_NAME]);
    messageCallback(JSON.stringify({ path: '/baseWebViewPage', arguments: '{"urlString":"https://u"}' }));
    expect(navigator.routes.map((r) => r.name)).toEqual([HOME_ROUTE_NAME, '/baseWebViewPage']);
    // Repeating the message while its page is already on top adds nothing: the count stays at two,
    // the home plus one web page.
    messageCallback(JSON.stringify({ path: '/baseWebViewPage', arguments: '{"urlString":"https://u"}' }));
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('outside-link pages', () => {
  beforeEach(async () => {
    await appTestBed();
    registerWebScreens();
    navigator.generator = ZVAppRouter.getPage;
  });

  // Looks the controller up with the route as owner and the tag taken from the page element's
  // props, so it works only for routes whose element carries a tag.
  const controllerOf = (route: Route): ExternalWebController =>
    registry.withOwner(route, () =>
      registry.find(ExternalWebController, (route.element as ReactElement<{ tag: string }>).props.tag),
    );

  it('two open at once each get their own controller, and each goes with its route', () => {
    void navigator.push(new PageRoute({ name: '/loginPage' }, () => 'sign-in'));
    void navigator.pushNamed('/externalWeb', {
      url: 'https://a.example.com/agreement',
      title: '用户服务协议',
    });
    void navigator.pushNamed('/externalWeb', { url: 'https://b.example.com/privacy', title: '隐私政策' });
    // Skips the sign-in route at index 0.
    const [, first, second] = navigator.routes;
    const a = controllerOf(first);
    const b = controllerOf(second);
    expect(b).not.toBe(a);
    expect([a.url.value, b.url.value]).toEqual([
      'https://a.example.com/agreement',
      'https://b.example.com/privacy',
    ]);
    // Both controllers were fetched beforehand, so their closed flags can still be read once the
    // upper route is gone.
    navigator.removeRoute(second);
    expect([a.isClosed, b.isClosed]).toEqual([false, true]);
  });
});
