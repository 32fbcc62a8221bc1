/*
 * Checks when the back key is taken by the app and when it is left to the system, using a real
 * Navigator with small route stacks. The handler answers synchronously while the pop itself
 * finishes later, so the answer and the resulting routes are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { PageRoute, PopupRoute } from '../../toolkit/routes';
import { handleHardwareBack } from './handleHardwareBack';

function setUp() {
  const registry = new ControllerRegistry();
  // Work handed to the frame scheduler is discarded, so no test depends on a frame being drawn.
  registry.scheduleFrame = () => undefined;
  return new Navigator(registry);
}

const page = (name: string) => new PageRoute({ name }, () => name);

describe('handleHardwareBack', () => {
  it('leaves the key to the system on the first page without a guard', () => {
    const nav = setUp();
    void nav.push(page('/loginPage'));
    expect(handleHardwareBack(nav)).toBe(false);
  });

  it('takes the key and pops above the first page', async () => {
    const nav = setUp();
    void nav.push(page('/baseWebViewPage'));
    void nav.push(page('/pdfView'));
    expect(handleHardwareBack(nav)).toBe(true);
    // The handler does not await `systemBack`, so the routes are read one microtask later.
    await Promise.resolve();
    expect(nav.routes.map((r) => r.name)).toEqual(['/baseWebViewPage']);
  });

  it('takes the key for a guarded first page and for a popup on it', () => {
    const guarded = setUp();
    const web = page('/baseWebViewPage');
    // The guard's mere presence makes the handler take the key; its answer of false arrives after
    // the handler has returned.
    web.backGuard = async () => false;
    void guarded.push(web);
    expect(handleHardwareBack(guarded)).toBe(true);
    const withPopup = setUp();
    void withPopup.push(page('/'));
    // Two routes rule out the first-page exception, so the key is taken although this popup
    // refuses to close.
    void withPopup.push(new PopupRoute(() => 'loading', { kind: 'dialog', systemBackCloses: false }));
    expect(handleHardwareBack(withPopup)).toBe(true);
    expect(withPopup.routes).toHaveLength(2);
  });
});
