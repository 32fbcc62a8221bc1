import { Observable } from '../../toolkit/observable';
import { deviceState } from './deviceState.web';
import type { PageRequest } from './webViewAgent.web';

/** Requests kept for the panel; the oldest go first. */
const MAX_REQUESTS = 300;
/** Console lines reach the device log together at most this often, so a chatty page costs few redraws. */
const CONSOLE_FLUSH_MS = 100;

export interface PageRequestEntry extends PageRequest {
  /** The address of the page that made it. */
  page: string;
  seq: number;
  at: number;
}

/**
 * What the pages in the web views do on their own, as their agents tell it: console lines and errors
 * (into the device log under "Page", each marked with the page's address) and their requests (for the
 * panel's network section).
 */
export class PageTraffic {
  readonly requests = new Observable<readonly PageRequestEntry[]>([]);
  private seq = 0;
  private pendingLines: { name: string; line: string }[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly log: (lines: readonly { name: string; line: string }[]) => void) {}

  console(page: string, level: string, text: string): void {
    this.pendingLines.push({ name: 'Page', line: `${page} ${level}: ${text}` });
    this.flushTimer ??= setTimeout(() => this.flush(), CONSOLE_FLUSH_MS);
  }

  request(page: string, request: PageRequest): void {
    const entry: PageRequestEntry = { ...request, page, seq: ++this.seq, at: Date.now() };
    const list = this.requests.value;
    this.requests.value = [...(list.length >= MAX_REQUESTS ? list.slice(1 - MAX_REQUESTS) : list), entry];
  }

  clearRequests(): void {
    this.requests.value = [];
  }

  flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const lines = this.pendingLines;
    this.pendingLines = [];
    if (lines.length > 0) this.log(lines);
  }
}

export const pageTraffic = new PageTraffic((lines) => deviceState.logPage(lines));
