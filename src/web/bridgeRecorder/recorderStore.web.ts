import type { BridgeDropReason, BridgeTap, TappedCall } from '../../base_webview/jsbridge/bridgeTap';
import { setBridgeTap } from '../../base_webview/jsbridge/bridgeTap';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { REDACTED } from '../../network/httpRedaction';
import { Observable } from '../../toolkit/observable';
import { mockFor, type MockRule } from './bridgeMocks';
import { readRecordingFile, recordingFileText, type RecordedCall } from './recordingFile';

/** Where the records wait while the app restarts, and how many of them at most. */
const KEPT_KEY = 'zv.recorder.kept';
const KEPT_RECORDS = 2000;

/** The oldest records go once this many are kept. */
const MAX_RECORDS = 5000;
const MAX_ADDRESS = 4096;
/** The panel redraws at most this often while messages stream in. */
const NOTIFY_MS = 150;
/** Longest wait for an answer before the panel shows messages that have none yet. */
const QUIET_WAIT_MS = 300;

type IdleScheduler = (work: () => void) => void;

/** The browser's idle callback, or the next turn where there is none. */
const whenIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
};

/**
 * The bridge recorder of the browser runtime: a tap that only appends plain objects, and a change
 * counter the panel listens to. The page and the panel share one thread, so the panel redraws only
 * in a pause of the bridge: once the app has answered (on Android the page then waits out its
 * batching window) and the thread is idle, at most every 150 ms; messages without an answer show
 * after at most 300 ms. A redraw therefore never holds up a round trip or a burst.
 */
export class BridgeRecorder {
  readonly records: RecordedCall[] = [];
  readonly recording = new Observable(true);
  readonly changes = new Observable(0);
  /** The page author's mock answers, first match wins; they stand in while the recorder records. */
  readonly mocks = new Observable<readonly MockRule[]>([]);
  private seq = 0;
  private lastNotified = -Infinity;
  private idlePending = false;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idle: IdleScheduler = whenIdle,
    private readonly sessionToken: () => string | undefined = () => ZVUserManager.token,
  ) {}

  /** The list is shown, exported and attached to reports: the session token in it is hidden. */
  private hidden(text: string | null): string | null {
    const token = this.sessionToken();
    return text !== null && token && text.includes(token) ? text.split(token).join(REDACTED) : text;
  }

  private readonly tap: BridgeTap = {
    message: (page, handlerName, data, callbackId, dropped, mocked): TappedCall | undefined => {
      const record = this.add(
        page,
        handlerName ?? null,
        this.hidden(data),
        callbackId ?? null,
        dropped ?? null,
        null,
      );
      if (mocked) record.mocked = mocked.label;
      return dropped || callbackId === undefined ? undefined : record;
    },
    mock: (_page, handlerName, data) => {
      const rules = this.mocks.value;
      if (rules.length === 0) return undefined;
      const mock = mockFor(rules, handlerName, data);
      // A replayed rule gave out one of its answers.
      if (mock) this.mocks.refresh();
      return mock;
    },
    answered: (call, answerText, answerDropped, at) => {
      const record = call as RecordedCall;
      record.answer = this.hidden(answerText);
      record.answeredAt = at;
      record.answerDropped = answerDropped;
      if (Date.now() - this.lastNotified >= NOTIFY_MS) this.notifyWhenIdle();
      else this.changed();
    },
    signal: (page, address, reason) => {
      this.add(
        page,
        null,
        null,
        null,
        reason,
        this.hidden(address.length > MAX_ADDRESS ? `${address.slice(0, MAX_ADDRESS)}…` : address),
      );
    },
  };

  setRecording(on: boolean): void {
    this.recording.value = on;
    setBridgeTap(on ? this.tap : undefined);
  }

  /**
   * The records survive the app's restart in this tab (an OS or version switch restarts it): kept in the
   * tab's session storage when the runtime's page goes, read back at the next start with a line that
   * names the phone it starts on. Only as many of the newest as fit.
   */
  keepAcrossRestarts(
    storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    phone: () => string,
    onLeave: (save: () => void) => void = (save) => addEventListener('pagehide', save),
  ): void {
    const saved = storage.getItem(KEPT_KEY);
    storage.removeItem(KEPT_KEY);
    if (saved !== null) {
      try {
        const { records, mocks } = readRecordingFile(saved);
        for (const record of records) this.records.push({ ...record, seq: ++this.seq });
        if (mocks.length > 0 && this.mocks.value.length === 0) this.mocks.value = mocks;
        this.add('', null, null, null, null, null).note = `应用重启：${phone()}`;
      } catch {
        // a copy of another version: the list starts empty
      }
    }
    onLeave(() => {
      let records = this.records.slice(-KEPT_RECORDS);
      for (;;) {
        try {
          storage.setItem(
            KEPT_KEY,
            recordingFileText(records, { os: '', osVersion: '' }, new Date(), this.mocks.value),
          );
          return;
        } catch {
          // Too big for the tab's storage: the newer half, until it fits or nothing is left.
          if (records.length === 0) return;
          records = records.slice(Math.ceil(records.length / 2));
        }
      }
    });
  }

  clear(): void {
    this.records.length = 0;
    this.notifyWhenIdle();
  }

  private add(
    page: string,
    handler: string | null,
    data: string | null,
    callbackId: string | null,
    dropped: BridgeDropReason | null,
    address: string | null,
  ): RecordedCall {
    const record: RecordedCall = {
      seq: ++this.seq,
      at: Date.now(),
      page,
      handler,
      data,
      callbackId,
      dropped,
      answer: null,
      answeredAt: null,
      answerDropped: false,
      address,
      mocked: null,
      note: null,
    };
    this.records.push(record);
    // Trimmed a tenth at a time: one splice per message would copy the whole list each time.
    if (this.records.length > MAX_RECORDS + MAX_RECORDS / 10)
      this.records.splice(0, this.records.length - MAX_RECORDS);
    this.changed();
    return record;
  }

  private changed(): void {
    this.fallback ??= setTimeout(() => this.notifyWhenIdle(), QUIET_WAIT_MS);
  }

  private notifyWhenIdle(): void {
    if (this.idlePending) return;
    this.idlePending = true;
    this.idle(() => {
      this.idlePending = false;
      clearTimeout(this.fallback);
      this.fallback = undefined;
      this.lastNotified = Date.now();
      this.changes.value += 1;
    });
  }
}

export const bridgeRecorder = new BridgeRecorder();
