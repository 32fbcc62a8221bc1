import type { OsName } from '../../platform/deviceInfo';
import { isBridgeAddress, type WebViewController, type WebViewPageAddress } from '../../platform/webView';
import { bridgeScriptFor } from './bridgeScripts';
import { bridgeTap, type BridgeTap, type TappedCall } from './bridgeTap';
import { answerObjectText, JsMsg, jsonText } from './JsMsg';
import { originOf } from './originOf';

/**
 * Sends a message's answer. `note`, on a message the page waits on, tells the page what the app knows
 * of an answer that is not coming yet or at all (a refused permission, a closed picker, an upload under
 * way or failed); the answer may still follow.
 */
export type BridgeAnswer = ((value: unknown) => void) & { note?: (text: string) => void };
/**
 * Takes the message's data text, the answer callback and the data as the bridge read it from the page's
 * queue (the value of the text), so that a handler need not read the text again.
 */
export type BridgeHandler = (data: string, answer: BridgeAnswer, payload: unknown) => unknown;

export type BridgeWebView = Pick<WebViewController, 'runJavascript' | 'bridgeMarker'> &
  Partial<WebViewPageAddress>;

/** What the bridge needs of its surroundings; tests give plain objects. */
export interface JsBridgeEnvironment {
  os(): OsName;
  /** Whether a page address belongs to the portal. */
  isPortalPage(pageUrl: string | undefined): boolean;
  log(line: string): void;
}

export const FETCH_ADDRESS = 'jsbridge://return/fetch';
export const MESSAGE_PREFIX = 'jsbridge://return/sendMsg/';
export const ANSWER_TEMPLATE = "javascript:WebViewJavascriptBridge._handleMessageFromNative('%s');";

// Backslash first: the later replacements add backslashes of their own.
const SCRIPT_ESCAPES: readonly (readonly [string, string])[] = [
  ['\\', '\\\\'],
  ["'", "\\'"],
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\u2028', '\\u2028'],
  ['\u2029', '\\u2029'],
];

/**
 * Escapes a text for a single-quoted script string, so that the page's code receives exactly this
 * text and nothing in it can end the string. A search per character beats one pattern with a callback
 * per match on a megabyte answer.
 */
export function escapeForSingleQuotedScript(text: string): string {
  let out = text;
  for (const [ch, escaped] of SCRIPT_ESCAPES) if (out.includes(ch)) out = out.replaceAll(ch, escaped);
  return out;
}

/** The script that delivers one answer to the page callback waiting under `callbackId`. */
export function answerScript(callbackId: string, value: unknown): string {
  return answerScriptOfText(callbackId, jsonText(value));
}

const [ANSWER_HEAD, ANSWER_TAIL] = ANSWER_TEMPLATE.split('%s') as [string, string];

/** The answer object (the same text as `JsMsg.toJson` writes), escaped for a single-quoted string. */
const escapedAnswer = (callbackId: string, responseData: string): string =>
  escapeForSingleQuotedScript(answerObjectText(callbackId, responseData));

function answerScriptOfText(callbackId: string, responseData: string): string {
  return ANSWER_HEAD + escapedAnswer(callbackId, responseData) + ANSWER_TAIL;
}

/**
 * One script for the answers of a turn: each its own `_handleMessageFromNative` call, in order. A call
 * that throws (a page dispatching at once, its callback failing) costs the others nothing, as separate
 * scripts would; the script fails with the first error afterwards. Plain ES5, as the page scripts.
 */
function batchScript(escaped: readonly string[]): string {
  if (escaped.length === 1) return ANSWER_HEAD + escaped[0] + ANSWER_TAIL;
  return (
    "javascript:(function(m){var f;for(var i=0;i<m.length;i++){try{WebViewJavascriptBridge._handleMessageFromNative(m[i]);}catch(e){if(!f){f=[e];}}}if(f){throw f[0];}})(['" +
    escaped.join("','") +
    "']);"
  );
}

/**
 * The queue text of a decoded address: every occurrence of the message prefix taken out. Nearly always
 * the prefix is only at the start, which a slice removes without splitting a megabyte of text.
 */
function queueTextOf(decoded: string): string {
  const first = decoded.indexOf(MESSAGE_PREFIX);
  if (first < 0) return decoded;
  const rest = decoded.indexOf(MESSAGE_PREFIX, first + MESSAGE_PREFIX.length);
  if (rest < 0) return decoded.slice(0, first) + decoded.slice(first + MESSAGE_PREFIX.length);
  return decoded.split(MESSAGE_PREFIX).join('');
}

const NO_ANSWER: BridgeAnswer = () => undefined;

/** The native side of the page bridge of one web screen. */
export class JsBridge {
  _webViewController: BridgeWebView | undefined;
  private readonly handlers = new Map<string, BridgeHandler>();
  /** Escaped answer objects of this turn, in the order given; with the recorder on, what it is told of each. */
  private pendingAnswers: string[] = [];
  private pendingTapped: { tap: BridgeTap; call: TappedCall; text: string }[] = [];
  readonly fetchAddress = FETCH_ADDRESS;
  readonly messagePrefix = MESSAGE_PREFIX;
  readonly answerTemplate = ANSWER_TEMPLATE;

  constructor(private readonly env: JsBridgeEnvironment) {}

  loadJs(controller: BridgeWebView): void {
    this._webViewController = controller;
    this.init();
  }

  /** Injects the page script; pages outside the portal get none. */
  init(): void {
    const page = this.controller().currentUrl?.();
    if (originOf(page) !== undefined && !this.env.isPortalPage(page)) return;
    this._loadJs(bridgeScriptFor(this.env.os(), this.controller().bridgeMarker?.()));
  }

  _loadJs(script: string): void {
    this.controller().runJavascript(script);
  }

  registerHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * The navigation hook: true lets the web view navigate. Every "jsbridge://" address is blocked;
   * those of pages outside the portal are dropped unread.
   */
  _handlerReturnData(rawAddress: string, pageUrl?: string): boolean {
    if (!isBridgeAddress(rawAddress)) return true;
    // Schemes are case-insensitive: "JSBRIDGE://…" is the same address.
    const address = rawAddress.trimStart().replace(/^jsbridge:/i, 'jsbridge:');
    const page = pageUrl ?? this.controller().currentUrl?.();
    // The recorder, if any, read once per signal; without one this costs nothing more.
    const tap = bridgeTap();
    if (!this.env.isPortalPage(page)) {
      tap?.signal(page ?? '', address, 'foreignOrigin');
      this.env.log(
        `dropped a bridge message of a page outside the portal: ${originOf(page) ?? 'unknown origin'}`,
      );
      return false;
    }
    if (address === FETCH_ADDRESS) {
      this._fetchQueue();
      return false;
    }
    let messages: JsMsg[];
    try {
      const decoded = queueTextOf(decodeURIComponent(address));
      const parsed: unknown = JSON.parse(decoded);
      if (!Array.isArray(parsed)) throw new TypeError('the queue is not an array');
      messages = JsMsg.fromList(parsed);
    } catch (error) {
      tap?.signal(page ?? '', address, 'unreadable');
      this.env.log(`dropped an unreadable bridge queue: ${String(error)}`);
      return false;
    }
    for (const message of messages) {
      if (message.responseId !== undefined) continue;
      const callbackId = message.callbackId;
      const handler = message.handlerName === undefined ? undefined : this.handlers.get(message.handlerName);
      const data = message.data ?? 'null';
      const mock = handler && tap?.mock ? tap.mock(page ?? '', message.handlerName ?? '', data) : undefined;
      const tapped = tap?.message(
        page ?? '',
        message.handlerName,
        data,
        callbackId,
        handler ? undefined : 'unknownHandler',
        mock,
      );
      if (!handler) continue;
      const answer: BridgeAnswer =
        callbackId !== undefined ? this.answerFor(callbackId, tap, tapped) : NO_ANSWER;
      const payload = message.payload ?? null;
      if (!mock) this.runHandler(handler, data, answer, payload);
      else if (mock.kind === 'delay')
        setTimeout(() => this.runHandler(handler, data, answer, payload), mock.delayMs);
      else if (mock.kind === 'answer') {
        const { value } = mock;
        setTimeout(() => answer(value), mock.delayMs);
      }
    }
    return false;
  }

  private answerFor(
    callbackId: string,
    tap: BridgeTap | undefined,
    tapped: TappedCall | undefined,
  ): BridgeAnswer {
    const answer: BridgeAnswer = (value) => this.sendAnswer(callbackId, value, tap, tapped);
    answer.note = (text) => this.sendNote(callbackId, text);
    return answer;
  }

  /** A note for the page's callback, in a page of the portal only; a page without the hook ignores it. */
  private sendNote(callbackId: string, text: string): void {
    if (!this.env.isPortalPage(this.controller().currentUrl?.())) return;
    const note = escapeForSingleQuotedScript(JSON.stringify({ responseId: callbackId, note: text }));
    this._loadJs(
      `javascript:WebViewJavascriptBridge._handleNoteFromNative&&WebViewJavascriptBridge._handleNoteFromNative('${note}');`,
    );
  }

  private runHandler(
    handler: BridgeHandler,
    data: string,
    answer: BridgeAnswer,
    payload: Parameters<BridgeHandler>[2],
  ): void {
    try {
      const running = handler(data, answer, payload);
      if (running instanceof Promise) running.catch(this.logFailure);
    } catch (error) {
      this.logFailure(error);
    }
  }

  private readonly logFailure = (error: unknown): void => this.env.log(`handler failed: ${String(error)}`);

  _fetchQueue(): void {
    this._loadJs('WebViewJavascriptBridge._fetchQueue()');
  }

  /**
   * Answers given in one turn of the event loop travel together, in the order given, as one script
   * (each its own `_handleMessageFromNative` call): a burst of calls costs one evaluation, not one each,
   * and the page parses the answers as a list of texts, not a thousand statements.
   */
  private sendAnswer(
    callbackId: string,
    value: unknown,
    tap: BridgeTap | undefined,
    call: TappedCall | undefined,
  ): void {
    const text = jsonText(value);
    if (this.pendingAnswers.push(escapedAnswer(callbackId, text)) === 1)
      void Promise.resolve().then(this.flushAnswers);
    if (tap && call) this.pendingTapped.push({ tap, call, text });
  }

  /** Answers land only in a portal page: one that has left the portal meanwhile gets nothing. */
  private readonly flushAnswers = (): void => {
    const answers = this.pendingAnswers;
    const tapped = this.pendingTapped;
    this.pendingAnswers = [];
    this.pendingTapped = [];
    const page = this.controller().currentUrl?.();
    const dropped = !this.env.isPortalPage(page);
    if (tapped.length > 0) {
      const at = Date.now();
      for (const { tap, call, text } of tapped) tap.answered(call, text, dropped, at);
    }
    if (dropped) {
      this.env.log(
        `dropped ${answers.length === 1 ? 'an answer' : `${answers.length} answers`} for a page outside the portal: ${originOf(page) ?? 'unknown origin'}`,
      );
      return;
    }
    this._loadJs(batchScript(answers));
  };

  private controller(): BridgeWebView {
    if (!this._webViewController) throw new Error('the bridge has no web view yet');
    return this._webViewController;
  }
}
