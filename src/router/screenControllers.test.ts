/*
 * Opens the photograph and PDF screens twice each through the app's own route generator and checks
 * that the two visits stay apart. Arguments travel from pushNamed through the generator to the
 * table entry, and the controller is read back from the props of the element each route built.
 * Going back must close the upper controller and leave the lower one open.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZVUserManager } from '../manager/ZVUserManager';
import { pdfViewPageEntry } from '../pages/pdf_view/pdfViewRoute';
import { photographPageEntry } from '../pages/photograph/photographRoute';
import { appTestBed } from '../testing/appTestBed';
import { navigator } from '../toolkit/app';
import type { RouteArguments } from '../toolkit/routes';
import { routeTable, type RouteName } from './routeTable';
import { ZVAppRouter } from './ZVAppRouter';

const saved = { ...routeTable };

beforeEach(async () => {
  // Has to come first: it replaces the navigator and signs the user out, which would undo the two
  // lines below.
  await appTestBed();
  navigator.generator = ZVAppRouter.getPage;
  ZVUserManager.isLogin = true;
});

afterEach(() => Object.assign(routeTable, saved));

type Shown = { station?: string; path?: string; isClosed: boolean };
const controllerOf = (index: number): Shown =>
  (navigator.routes[index].element as ReactElement<{ controller: Shown }>).props.controller;

// A page may open the same screen twice at once (a double tap, or two requests in one batch).
describe('two screens of one kind open at once', () => {
  it.each([
    [
      '/photographPage',
      photographPageEntry,
      (station: string): RouteArguments => ({ webParams: { station, vin: 'VIN1' } }),
      (c: Shown) => c.station,
    ],
    ['/pdfView', pdfViewPageEntry, (path: string): RouteArguments => ({ path }), (c: Shown) => c.path],
  ] as const)(
    '%s: each shows its own arguments, and the one left keeps working',
    async (name, entry, args, shown) => {
      // The entry goes in directly instead of through lazyScreen, so no waiting page stands in for
      // the screen.
      routeTable[name as RouteName] = entry;
      void navigator.pushNamed(name, args('A'));
      void navigator.pushNamed(name, args('B'));
      expect(navigator.routes.map((r) => r.name)).toEqual([name, name]);
      expect([shown(controllerOf(0)), shown(controllerOf(1))]).toEqual(['A', 'B']);
      // Both are taken before going back, since index 1 is gone afterwards.
      const [bottom, top] = [controllerOf(0), controllerOf(1)];
      await navigator.systemBack();
      expect(navigator.routes).toHaveLength(1);
      expect(top.isClosed).toBe(true);
      expect(bottom.isClosed).toBe(false);
    },
  );
});
