/*
 * Checks the PDF preview's state through real route pushes: where the path comes from, how long
 * the controller lives and when the status part redraws. The set-up starts a signed-in app with
 * one page on the stack. The tests then open `/pdfView` by name and work on the controller that
 * the built page received.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { routeTable } from '../../router/routeTable';
import { ZVAppRouter } from '../../router/ZVAppRouter';
import { appTestBed } from '../../testing/appTestBed';
import { navigator, registry } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { PdfViewBinding } from './PdfViewBinding';
import { PdfViewController } from './PdfViewController';
import { pdfViewPageEntry } from './pdfViewRoute';

beforeEach(async () => {
  await appTestBed({ storedToken: 'tk' });
  navigator.generator = ZVAppRouter.getPage;
  routeTable['/pdfView'] = pdfViewPageEntry;
  // Leaves a page under the preview, so `back()` has something to return to.
  void navigator.push(new PageRoute({ name: '/home' }, () => 'web screen'));
});

/**
 * Reads the controller from the props of the top route's element, so the tests hold the very
 * instance the page draws with. This needs the push to have built the element before it returns.
 */
const open = (args?: Record<string, unknown>): PdfViewController => {
  void navigator.pushNamed('/pdfView', args);
  const element = navigator.top?.element as ReactElement<{ controller: PdfViewController }>;
  return element.props.controller;
};

describe('PdfViewController', () => {
  it.each([
    [{ path: '/documents/temp.pdf' }, '/documents/temp.pdf'],
    [{}, undefined],
    [undefined, undefined],
    [{ path: 7 }, undefined],
  ])('route arguments %j give the path %j', (args, path) => {
    expect(open(args).path).toBe(path);
  });

  it('each visit gets a new controller, removed with its route', () => {
    const first = open({ path: '/a.pdf' });
    // Read before `back()`, because afterwards the top route is the page below and its binding is
    // not the preview's.
    const { tag } = (navigator.top as PageRoute).binding as PdfViewBinding;
    expect(registry.isRegistered(PdfViewController, tag)).toBe(true);
    navigator.back();
    expect(first.isClosed).toBe(true);
    expect(registry.isRegistered(PdfViewController, tag)).toBe(false);
    const second = open({ path: '/b.pdf' });
    expect(second).not.toBe(first);
    expect(second.path).toBe('/b.pdf');
  });

  it('turns ready once and redraws the status part', () => {
    const controller = open({ path: '/a.pdf' });
    let redraws = 0;
    controller.listen('ready', () => (redraws += 1));
    controller.changeReady();
    // Finds `isReady` already set and returns before `update`, hence a single redraw in total.
    controller.changeReady();
    expect(controller.isReady).toBe(true);
    expect(redraws).toBe(1);
  });

  it('keeps the last error; a page error after the render carries its page number', () => {
    const controller = open({ path: '/a.pdf' });
    const shown: string[] = [];
    controller.listen('ready', () => shown.push(controller.errorText));
    controller.setError('Invalid PDF structure.');
    controller.changeReady();
    controller.onPageError(3, 'bad stream');
    // The render leaves the earlier error in place, so the same text is seen twice before the
    // error of page 3 replaces it.
    expect(shown).toEqual(['Invalid PDF structure.', 'Invalid PDF structure.', '3: bad stream']);
    expect(controller.errorText).toBe('3: bad stream');
  });

  it('is refused while nobody is signed in', async () => {
    await ZVAppRouter.toLoginPage();
    // A push that is turned down gives `undefined` where an accepted one gives a result to wait
    // for.
    expect(navigator.pushNamed('/pdfView', { path: '/a.pdf' })).toBeUndefined();
  });
});
