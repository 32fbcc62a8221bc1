/*
 * Exercises `WebAnalytics` with a real `Navigator` and a fake `fetch` that parses each body and
 * keeps the accepted ones in `posts`. Every test gets a new instance, with a batch size of 5 and a
 * flush delay of 5 ms so that real timers stay quick. Tests steer the service through `failing`
 * and `statusFor`, drive events or routes, wait with `settle`, and then compare what arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { PageRoute } from '../../toolkit/routes';
import type { AnalyticsConfig } from '../analytics';
import { WebAnalytics } from './analytics.web';

interface Post {
  url: string;
  /**
   * UTF-8 length of the body as sent, not its string length: a Chinese character counts 3 here but
   * 1 in `length`.
   */
  bytes: number;
  keepalive: boolean | undefined;
  body: {
    appId: string;
    deviceId: string;
    userUniqueId: string | null;
    events: { event: string; params?: Record<string, unknown> }[];
  };
}

const config: AnalyticsConfig = {
  appId: '20001',
  channel: 'Android',
  abTest: true,
  encryptReports: true,
  sdkLogging: false,
  endpoint: '/__sim/analytics/collect',
  autoTrack: ['pageLeave', 'pageView', 'click'],
};

/**
 * Accepted requests only; one answered with an error status leaves no trace here.
 */
let posts: Post[];
let failing: boolean;
/** The status the service answers a body with; 200 by default. */
let statusFor: (body: Post['body']) => number;
let nav: Navigator;
let analytics: WebAnalytics;

beforeEach(() => {
  posts = [];
  failing = false;
  statusFor = () => 200;
  nav = new Navigator(new ControllerRegistry());
  nav.registry.scheduleFrame = () => undefined;
  // A new store for each test, so no device id carries over from the one before.
  const store = new Map<string, string>();
  analytics = new WebAnalytics({
    apiHost: () => 'http://127.0.0.1:8080',
    fetch: (async (url: string, init: RequestInit) => {
      if (failing) return new Response('{}', { status: 503 });
      const body = JSON.parse(String(init.body)) as Post['body'];
      const status = statusFor(body);
      if (status !== 200) return new Response('{}', { status });
      posts.push({
        url,
        body,
        bytes: new TextEncoder().encode(String(init.body)).length,
        keepalive: init.keepalive,
      });
      return new Response('{"error":false}', { status: 200 });
    }) as typeof fetch,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    navigator: nav,
    // With no click root, no tap is ever recorded here, although the configuration tracks clicks.
    clickRoot: () => null,
    batchSize: 5,
    flushDelayMs: 5,
  });
});

/**
 * The default 20 ms outlasts the 5 ms flush delay, so a partly filled batch has gone out by then.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));
const open = (name: string) => void nav.push(new PageRoute({ name }, () => name));
const events = () => posts.flatMap((p) => p.body.events.map((e) => e.event));

describe('WebAnalytics', () => {
  it('records and sends nothing before it is initialised (nobody signed in)', async () => {
    analytics.setAutoTrackEnabled(true);
    analytics.setUserUniqueId('10001');
    analytics.onEvent('tap');
    open('/loginPage');
    await settle();
    expect(posts).toEqual([]);
  });

  it('batches page views and leaves to the endpoint on the API host, with the user id', async () => {
    open('/loginPage');
    // as the app's start-up does: nothing awaited in between
    void analytics.init(config);
    analytics.setAutoTrackEnabled(true);
    analytics.setUserUniqueId('10001');
    // Lets the microtasks queued by `init` and by switching tracking on run first: they record
    // `app_launch` and the view of `/loginPage`. Without this turn the next push would come before
    // them and the login page would be missed.
    await Promise.resolve();
    open('/baseWebViewPage');
    await settle();
    expect(posts[0].url).toBe('http://127.0.0.1:8080/__sim/analytics/collect');
    expect(posts[0].body.appId).toBe('20001');
    // 12 random bytes written as two hex digits each give 24 characters.
    expect(posts[0].body.deviceId).toMatch(/^[0-9a-f]{24}$/);
    const sent = posts.flatMap((p) => p.body.events.map((e) => [e.event, e.params?.page]));
    expect(sent).toEqual([
      ['app_launch', undefined],
      ['page_view', '/loginPage'],
      ['page_leave', '/loginPage'],
      ['page_view', '/baseWebViewPage'],
    ]);
    // the start-up calls right after init are in place before the first events
    expect(posts.map((p) => p.body.userUniqueId)).toEqual(['10001']);
  });

  it('sends a full batch at once', async () => {
    await analytics.init(config);
    for (let i = 0; i < 3; i++) analytics.onEvent(`e${i}`);
    // `app_launch` and three events make 4, one short of the batch size.
    expect(posts).toHaveLength(0);
    analytics.onEvent('e3');
    // No `settle` is needed: the fifth event flushes at once, and the fake `fetch` stores the post
    // before its first pause.
    expect(events()).toEqual(['app_launch', 'e0', 'e1', 'e2', 'e3']);
  });

  it('stopping at sign-out sends what is left under the old user id and tracks nothing more', async () => {
    await analytics.init(config);
    analytics.setUserUniqueId('10001');
    analytics.setAutoTrackEnabled(true);
    open('/baseWebViewPage');
    // Must come before the id is cleared: it records the `page_leave` while the old id still
    // applies, then flushes.
    analytics.setAutoTrackEnabled(false);
    analytics.setUserUniqueId(undefined);
    await settle();
    open('/loginPage');
    await settle();
    expect(events()).toEqual(['app_launch', 'page_view', 'page_leave']);
    // Only the last post is checked, because `app_launch` was recorded before the id was set and
    // so travels in an earlier batch under null.
    expect(posts.at(-1)?.body.userUniqueId).toBe('10001');
  });

  describe('batches within what a browser lets a keepalive request carry', () => {
    // Gets `app_launch` delivered and forgotten, so the tests below see only their own events.
    const started = async () => {
      await analytics.init(config);
      await settle();
      posts = [];
    };

    it('sends many large events in bodies of at most 64 KiB each, all of them, in order', async () => {
      await started();
      // Each note is 200 × 3 + 300 = 900 bytes but only 500 characters, so counting characters
      // would overfill a body. 300 events stay below the queue's limit of 500, so none is pushed
      // out.
      for (let i = 0; i < 300; i++)
        analytics.onEvent(`e${i}`, { note: '远帆'.repeat(100) + 'x'.repeat(300) });
      analytics.flush();
      await settle(100);
      expect(posts.length).toBeGreaterThan(2);
      for (const post of posts) {
        expect(post.bytes).toBeLessThanOrEqual(64 * 1024);
        expect(post.keepalive).toBe(true);
      }
      expect(events()).toEqual(Array.from({ length: 300 }, (_, i) => `e${i}`));
    });

    it('sends an event too large for one body alone, without keepalive, and the others around it', async () => {
      await started();
      analytics.onEvent('before');
      // 100,000 bytes exceed the 65,536 allowed, so this event fits neither behind `before` nor
      // together with `after`.
      analytics.onEvent('huge', { blob: 'x'.repeat(100_000) });
      analytics.onEvent('after');
      analytics.flush();
      await settle(50);
      expect(posts.map((p) => [p.body.events.map((e) => e.event), p.keepalive])).toEqual([
        [['before'], true],
        [['huge'], false],
        [['after'], true],
      ]);
    });

    it('drops a batch the service refuses as too large instead of trying it for ever', async () => {
      await started();
      statusFor = (body) => (body.events.some((e) => e.event === 'refused') ? 413 : 200);
      // The size matters: it makes the event travel alone. A small one would share its batch with
      // `next`, and both would be dropped on the 413.
      analytics.onEvent('refused', { blob: 'x'.repeat(100_000) });
      analytics.onEvent('next');
      analytics.flush();
      await settle(50);
      expect(events()).toEqual(['next']);
    });
  });

  it('keeps events when the collection fails and sends them later', async () => {
    failing = true;
    await analytics.init(config);
    analytics.onEvent('kept');
    await settle();
    expect(posts).toEqual([]);
    failing = false;
    // The retry waits five flush delays, 25 ms, which 60 ms covers; the failed batch went back to
    // the front of the queue, so the order holds.
    await settle(60);
    expect(events()).toEqual(['app_launch', 'kept']);
  });
});
