import { navigator as appNavigator } from '../../toolkit/app';
import type { Navigator } from '../../toolkit/navigator';
import { servedHost } from '../../config/servedHost';
import { Observable } from '../../toolkit/observable';
import type { Analytics, AnalyticsConfig } from '../analytics';

export interface AnalyticsEvent {
  event: string;
  params?: Record<string, unknown>;
  time: number;
}

interface Queued extends AnalyticsEvent {
  userUniqueId: string | null;
}

export interface WebAnalyticsOptions {
  /** The API host; a relative collection endpoint is taken on it. */
  apiHost?: () => string;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  navigator?: Navigator;
  /** Where clicks are watched; clicks elsewhere (the device panel, the phone's own screens) are not the app's. */
  clickRoot?: () => Element | null;
  batchSize?: number;
  flushDelayMs?: number;
}

const DEVICE_KEY = 'zv.analytics.deviceId';
const MAX_QUEUE = 500;
/**
 * The body a keepalive request may carry: browsers refuse a larger one (64 KiB for all keepalive
 * requests of the page under way, and this sends one at a time).
 */
export const KEEPALIVE_BODY_BYTES = 64 * 1024;

const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

const randomId = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The nearest element from `element` up to `root` (never above it) that matches. */
function closestWithin(element: Element, selector: string, root: Element): Element | null {
  const found = element.closest(selector);
  return found && root.contains(found) ? found : null;
}

/**
 * A short, input-free description of what was tapped: the control's test id, or its accessibility
 * label where it has none (a control with an id may be labelled with what the user looks at, such as a
 * picture's file name), and a button's visible text.
 */
function clickTarget(element: Element, root: Element): Record<string, unknown> {
  const target = closestWithin(element, '[data-testid]', root)?.getAttribute('data-testid') ?? null;
  const label = target
    ? null
    : (closestWithin(element, '[aria-label]', root)?.getAttribute('aria-label') ?? null);
  const text = (closestWithin(element, '[role="button"]', root) ?? element).textContent?.trim().slice(0, 20);
  return { target, label, text: text || null };
}

/**
 * The AppLog SDK of the browser runtime: events are batched and posted to the collection endpoint of
 * the simulator. Nothing is recorded before `init` (which the app calls after a sign-in), and automatic
 * tracking records page views, page leaves and taps only while it is on.
 */
export class WebAnalytics implements Analytics {
  /** What has been delivered, newest last (the device panel shows it). */
  readonly delivered = new Observable<readonly AnalyticsEvent[]>([]);
  private config: AnalyticsConfig | undefined;
  private deviceId = '';
  private tracking = false;
  private userUniqueId: string | null = null;
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private unwatch: (() => void) | undefined;
  private currentPage: { name: string; since: number } | undefined;
  private readonly options: Required<WebAnalyticsOptions>;

  constructor(options: WebAnalyticsOptions = {}) {
    this.options = {
      apiHost: () => servedHost(),
      fetch: (...args) => fetch(...args),
      storage: options.storage ?? localStorage,
      navigator: appNavigator,
      clickRoot: () => document.querySelector('[data-testid="phone-app"]'),
      batchSize: 20,
      flushDelayMs: 2000,
      ...options,
    };
  }

  async init(config: AnalyticsConfig): Promise<void> {
    const first = this.config === undefined;
    this.config = config;
    let id = this.options.storage.getItem(DEVICE_KEY);
    if (!id) {
      id = randomId();
      this.options.storage.setItem(DEVICE_KEY, id);
    }
    this.deviceId = id;
    // After the start-up calls that follow `init` at once (user id, tracking), as the SDK's session start.
    if (first) queueMicrotask(() => this.record('app_launch', { channel: config.channel }));
  }

  setAutoTrackEnabled(enabled: boolean): void {
    if (!this.config || enabled === this.tracking) return;
    if (enabled) {
      this.tracking = true;
      this.watch();
    } else {
      this.leavePage();
      this.tracking = false;
      this.unwatch?.();
      this.unwatch = undefined;
      this.flush();
    }
  }

  setUserUniqueId(id: string | undefined): void {
    this.userUniqueId = id ?? null;
  }

  onEvent(name: string, params?: Record<string, unknown>): void {
    this.record(name, params);
  }

  /** Sends what is queued now (also used before the page goes away). */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    void this.send();
  }

  private tracks(kind: AnalyticsConfig['autoTrack'][number]): boolean {
    return this.tracking && this.config?.autoTrack.includes(kind) === true;
  }

  private record(event: string, params?: Record<string, unknown>): void {
    if (!this.config) return;
    this.queue.push({ event, params, time: Date.now(), userUniqueId: this.userUniqueId });
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
    if (this.queue.length >= this.options.batchSize) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.options.flushDelayMs);
  }

  private watch(): void {
    const nav = this.options.navigator;
    const onRoutes = (): void => {
      const name = nav.topPageRoute?.name;
      if (name === this.currentPage?.name) return;
      this.leavePage();
      if (name && this.tracks('pageView')) {
        this.currentPage = { name, since: Date.now() };
        this.record('page_view', { page: name });
      }
    };
    const unsubscribe = nav.stack.subscribe(onRoutes);
    // The page already shown counts once the start-up calls around this one are done.
    queueMicrotask(() => {
      if (this.tracking) onRoutes();
    });
    const onClick = (event: Event): void => {
      const root = this.options.clickRoot();
      const target = event.target instanceof Element ? event.target : null;
      if (!this.tracks('click') || !root || !target || !root.contains(target)) return;
      this.record('click', { page: this.currentPage?.name ?? null, ...clickTarget(target, root) });
    };
    const hasDocument = typeof document !== 'undefined';
    if (hasDocument) document.addEventListener('click', onClick, true);
    const onHide = (): void => this.flush();
    if (typeof window !== 'undefined') window.addEventListener('pagehide', onHide);
    this.unwatch = () => {
      unsubscribe();
      if (hasDocument) document.removeEventListener('click', onClick, true);
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', onHide);
    };
  }

  private leavePage(): void {
    const page = this.currentPage;
    if (!page) return;
    this.currentPage = undefined;
    if (this.tracks('pageLeave'))
      this.record('page_leave', { page: page.name, durationMs: Date.now() - page.since });
  }

  private endpoint(): string {
    const host = this.options.apiHost();
    return new URL(this.config?.endpoint ?? '', `${host.replace(/\/+$/, '')}/`).toString();
  }

  /**
   * The next batch: the events of one user id, in the order recorded, as many as fit in a keepalive
   * body; an event too large for one alone goes by itself (then without keepalive).
   */
  private nextBatch(): { batch: Queued[]; body: string } {
    const first = this.queue[0].userUniqueId;
    const head = JSON.stringify({
      appId: this.config?.appId,
      deviceId: this.deviceId,
      userUniqueId: first,
      events: [],
    });
    let bytes = utf8Bytes(head);
    const texts: string[] = [];
    for (const e of this.queue) {
      if (e.userUniqueId !== first) break;
      const text = JSON.stringify({ event: e.event, params: e.params, time: e.time });
      const size = utf8Bytes(text) + (texts.length > 0 ? 1 : 0);
      if (texts.length > 0 && bytes + size > KEEPALIVE_BODY_BYTES) break;
      texts.push(text);
      bytes += size;
    }
    const batch = this.queue.splice(0, texts.length);
    return { batch, body: `${head.slice(0, -2)}${texts.join(',')}]}` };
  }

  private async send(): Promise<void> {
    if (this.sending || this.queue.length === 0 || !this.config) return;
    this.sending = true;
    const { batch, body } = this.nextBatch();
    try {
      const response = await this.options.fetch(this.endpoint(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        credentials: 'omit',
        keepalive: utf8Bytes(body) <= KEEPALIVE_BODY_BYTES,
        body,
      });
      // A batch the service refuses as it is (too large, malformed) would be refused again: it goes.
      if (!response.ok && (response.status < 400 || response.status >= 500 || response.status === 429))
        throw new Error(`HTTP ${response.status}`);
      if (response.ok) this.delivered.value = [...this.delivered.value, ...batch].slice(-50);
    } catch {
      // kept for the next try
      this.queue.unshift(...batch);
      this.timer ??= setTimeout(() => this.flush(), this.options.flushDelayMs * 5);
      return;
    } finally {
      this.sending = false;
    }
    if (this.queue.length > 0) void this.send();
  }
}
