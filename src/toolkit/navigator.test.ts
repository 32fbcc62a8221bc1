/*
 * Exercises the route stack together with the controller registry, without rendering anything.
 * Pages made by a helper register a labelled controller in their binding and return it as their
 * element, so a test can follow a controller from push to disposal through the labels it leaves in
 * a shared list. The cases cover results and named routes, controller ownership, the system back
 * key, and the rule that the last page stays on the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';
import { PageRoute, PopupRoute } from './routes';

class CountingController extends Controller {
  /**
   * Shared by all instances, so it outlives the controllers it records; it has to be emptied
   * before each test.
   */
  static closed: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  override onClose(): void {
    CountingController.closed.push(this.label);
  }
}

let registry: ControllerRegistry;
let nav: Navigator;

/**
 * The label is both the registry tag and the text logged on close. Passing one apart from the name
 * lets a test tell the controller from the route, as with '/c' and '/a-again'.
 */
const page = (name: string, label = name): PageRoute =>
  new PageRoute({ name }, () => registry.find(CountingController, label), {
    dependencies: () => registry.lazyPut(CountingController, () => new CountingController(label), label),
  });

const dialog = (): PopupRoute => new PopupRoute(() => 'dialog', { kind: 'dialog', systemBackCloses: true });

beforeEach(() => {
  registry = new ControllerRegistry();
  // Frame callbacks are dropped, so onReady stays silent unless a test puts in its own scheduler.
  registry.scheduleFrame = () => undefined;
  nav = new Navigator(registry);
  CountingController.closed = [];
});

describe('route stack', () => {
  it('keeps the page route on top when popups are pushed above it', () => {
    void nav.push(page('/a'));
    void nav.push(dialog());
    void nav.push(dialog());
    expect(nav.top?.isPage).toBe(false);
    expect(nav.topPageRoute?.name).toBe('/a');
  });

  it('answers each push with the result given to back', async () => {
    void nav.push(page('/a'));
    const result = nav.push<string>(page('/b'));
    nav.back('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
  });

  it('closes an open snackbar first, then routes', () => {
    void nav.push(page('/a'));
    void nav.push(page('/b'));
    let closed = false;
    // While a snackbar is set, back() spends itself on closing it: the stack stays at two routes
    // after the first call and drops to one after the second.
    nav.snackbar = { close: () => (closed = true) };
    nav.back();
    expect(closed).toBe(true);
    expect(nav.routes).toHaveLength(2);
    nav.back();
    expect(nav.routes).toHaveLength(1);
  });

  it('does nothing when the generator answers no route', () => {
    void nav.push(page('/a'));
    // All three ways of opening by name must answer undefined here, and offAllNamed must not clear
    // the stack before it knows there is a new route.
    nav.generator = () => undefined;
    expect(nav.offAllNamed('/b')).toBeUndefined();
    expect(nav.pushNamed('/b')).toBeUndefined();
    expect(nav.pushNamedRoute('/b')).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
  });

  it('tells when a page is on top again (popups do not count), or off the stack', async () => {
    const [a, b, c] = [page('/a'), page('/b'), page('/c')];
    for (const route of [a, b, c]) void nav.push(route);
    const aOnTop = nav.untilPageOnTop(a);
    const bGone = nav.untilPageOnTop(b);
    // Removing '/b' settles its own wait with false, while '/a' goes on waiting because '/c' still
    // covers it.
    nav.removeRoute(b);
    await expect(bGone).resolves.toBe(false);
    void nav.push(new PopupRoute(() => 'popup', { kind: 'dialog' }));
    // Now just the popup lies above '/a'. Popups do not count, so the wait answers true although
    // '/a' is not the top route.
    nav.removeRoute(c);
    await expect(aOnTop).resolves.toBe(true);
  });

  it('pushes a named route and hands back the route itself, whose result a pop completes', async () => {
    void nav.push(page('/a'));
    nav.generator = (settings) => new PageRoute(settings, () => 'b');
    const route = nav.pushNamedRoute('/b', { x: 1 });
    expect(nav.top).toBe(route);
    expect(route?.arguments).toEqual({ x: 1 });
    nav.back('done');
    await expect(route?.result).resolves.toBe('done');
  });
});

describe('controllers live as long as the route that created them', () => {
  it('disposes a controller when its route is popped, and a new visit gets a new one', () => {
    void nav.push(page('/a'));
    void nav.push(page('/b'));
    const first = nav.top?.element;
    nav.back();
    expect(CountingController.closed).toEqual(['/b']);
    expect(registry.isRegistered(CountingController, '/b')).toBe(false);
    void nav.push(page('/b'));
    expect(nav.top?.element).not.toBe(first);
  });

  it('disposes every old controller after remove-all-then-push built the new one', () => {
    void nav.push(page('/a'));
    void nav.push(page('/b'));
    void nav.push(page('/c', '/a-again'));
    nav.pushAndRemoveAll(page('/login'));
    // Sorted because the order of disposal is not part of the rule; what matters is that the three
    // old controllers closed and the new one did not.
    expect(CountingController.closed.sort()).toEqual(['/a', '/a-again', '/b']);
    expect(registry.maybeFind(CountingController, '/login')?.isClosed).toBe(false);
  });

  it('binds a controller registered outside a build to the page on top', () => {
    void nav.push(page('/a'));
    // No binding or build is running here, so the controller falls to '/a', the page on top, and
    // closes when that page is removed.
    registry.put(CountingController, new CountingController('shared'));
    nav.pushAndRemoveAll(page('/b'));
    expect(CountingController.closed).toContain('shared');
  });

  it('runs onInit at creation and onReady after the next frame, never after close', () => {
    const frames: (() => void)[] = [];
    // Collects the callbacks so the test decides when the frame comes; here it comes after the
    // controller was deleted.
    registry.scheduleFrame = (cb) => frames.push(cb);
    const seen: string[] = [];
    class Lifecycle extends Controller {
      override onInit() {
        seen.push('init');
      }
      override onReady() {
        seen.push('ready');
      }
    }
    registry.put(Lifecycle, new Lifecycle(), 'x');
    expect(seen).toEqual(['init']);
    registry.delete(Lifecycle, 'x');
    frames.forEach((f) => f());
    expect(seen).toEqual(['init']);
  });
});

describe('system back', () => {
  it('asks the page back guard and stays when it answers false', async () => {
    void nav.push(page('/a'));
    const b = page('/b');
    void nav.push(b);
    let answer = false;
    // Reads the variable at each call, so the same guard first refuses and later allows the back
    // key.
    b.backGuard = async () => answer;
    await nav.systemBack();
    expect(nav.topPageRoute).toBe(b);
    answer = true;
    await nav.systemBack();
    expect(nav.topPageRoute?.name).toBe('/a');
  });

  it('leaves a popup that refuses the back key in place', async () => {
    void nav.push(page('/a'));
    void nav.push(new PopupRoute(() => 'loading', { kind: 'dialog', systemBackCloses: false }));
    await nav.systemBack();
    expect(nav.routes).toHaveLength(2);
  });

  it('never pops the first route', async () => {
    void nav.push(page('/a'));
    await nav.systemBack();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the route stack never becomes empty', () => {
  // Three ways to close the sole page, all held to the same outcome: the page stays, its
  // controller stays open, and the app is asked once.
  it.each([
    ['back()', (n: Navigator) => n.back()],
    ['removeRoute(last page)', (n: Navigator) => n.removeRoute(n.routes[0])],
    ['systemBack()', (n: Navigator) => void n.systemBack()],
  ])('%s on the only page keeps it and asks the app what closing means', async (_label, close) => {
    let asked = 0;
    nav.onLastPageClose = () => (asked += 1);
    void nav.push(page('/a'));
    close(nav);
    // systemBack is asynchronous and its promise is discarded by the table entry, so it gets a
    // turn to finish before the checks.
    await Promise.resolve();
    expect(nav.routes.map((r) => r.name)).toEqual(['/a']);
    expect(asked).toBe(1);
    expect(CountingController.closed).toEqual([]);
  });

  it('closing the last page under a popup keeps both; a page above the first still closes', () => {
    let asked = 0;
    nav.onLastPageClose = () => (asked += 1);
    void nav.push(page('/a'));
    const popup = dialog();
    void nav.push(popup);
    // The popup does not count as a page, so '/a' is still the last one: it is kept and the app is
    // asked.
    nav.removeRoute(nav.routes[0]);
    expect(nav.routes).toEqual([nav.routes[0], popup]);
    void nav.push(page('/b'));
    // With '/b' on the stack '/a' is no longer the last page and really goes. The popup stays as
    // the unnamed first route, and the count remains 1.
    nav.removeRoute(nav.routes[0]);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, '/b']);
    expect(asked).toBe(1);
  });
});
