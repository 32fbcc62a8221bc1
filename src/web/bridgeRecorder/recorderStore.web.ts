import type { BridgeTap, TappedCall } from '../../base_webview/jsbridge/bridgeTap';
import { setBridgeTap } from '../../base_webview/jsbridge/bridgeTap';
import { Observable } from '../../toolkit/observable';
import type { RecordedCall } from './recordingFile';

/** The oldest records go once this many are kept. */
const MAX_RECORDS = 5000;
const MAX_ADDRESS = 4096;
/** The panel redraws at most this often while messages stream in. */
const NOTIFY_MS = 150;

/**
 * The bridge recorder of the browser runtime: a tap that only appends plain objects, and a change
 * counter the panel listens to, raised at most every 150 ms so a burst never waits on drawing.
 */
export class BridgeRecorder {
  readonly records: RecordedCall[] = [];
  readonly recording = new Observable(true);
  readonly changes = new Observable(0);
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private readonly tap: BridgeTap = {
    message: (message, dropped): TappedCall | undefined => {
      const record = this.add({
        page: message.page,
        handler: message.handlerName ?? null,
        data: message.data,
        callbackId: message.callbackId ?? null,
        dropped: dropped ?? null,
        address: null,
      });
      if (dropped || message.callbackId === undefined) return undefined;
      return {
        answered: (answerText, answerDropped) => {
          record.answer = answerText;
          record.answeredAt = Date.now();
          record.answerDropped = answerDropped;
          this.changed();
        },
      };
    },
    signal: (page, address, reason) => {
      this.add({
        page,
        handler: null,
        data: null,
        callbackId: null,
        dropped: reason,
        address: address.length > MAX_ADDRESS ? `${address.slice(0, MAX_ADDRESS)}…` : address,
      });
    },
  };

  setRecording(on: boolean): void {
    this.recording.value = on;
    setBridgeTap(on ? this.tap : undefined);
  }

  clear(): void {
    this.records.length = 0;
    this.changed();
  }

  private add(
    fields: Omit<RecordedCall, 'seq' | 'at' | 'answer' | 'answeredAt' | 'answerDropped'>,
  ): RecordedCall {
    const record: RecordedCall = {
      seq: ++this.seq,
      at: Date.now(),
      answer: null,
      answeredAt: null,
      answerDropped: false,
      ...fields,
    };
    this.records.push(record);
    // Trimmed a tenth at a time: one splice per message would copy the whole list each time.
    if (this.records.length > MAX_RECORDS + MAX_RECORDS / 10)
      this.records.splice(0, this.records.length - MAX_RECORDS);
    this.changed();
    return record;
  }

  private changed(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.changes.value += 1;
    }, NOTIFY_MS);
  }
}

export const bridgeRecorder = new BridgeRecorder();
