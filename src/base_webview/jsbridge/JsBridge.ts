import type { OsName } from '../../platform/deviceInfo';
import { isBridgeAddress, type WebViewController, type WebViewPageAddress } from '../../platform/webView';
import { bridgeScriptFor } from './bridgeScripts';
import { bridgeTap, type TappedCall } from './bridgeTap';
import { JsMsg, jsonText } from './JsMsg';
import { originOf } from './originOf';

export type BridgeAnswer = (value: unknown) => void;
/** Takes the message's data text and the answer callback. */
export type BridgeHandler = (data: string, answer: BridgeAnswer) => unknown;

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

/**
 * Escapes a text for a single-quoted script string, so that the page's code receives exactly this
 * text and nothing in it can end the string.
 */
export function escapeForSingleQuotedScript(text: string): string {
  let out = '';
  for (const ch of text) {
    switch (ch) {
      case '\\':
        out += '\\\\';
        break;
      case "'":
        out += "\\'";
        break;
      case '\n':
        out += '\\n';
        break;
      case '\r':
        out += '\\r';
        break;
      case '\u2028':
        out += '\\u2028';
        break;
      case '\u2029':
        out += '\\u2029';
        break;
      default:
        out += ch;
    }
  }
  return out;
}

/** The script that delivers one answer to the page callback waiting under `callbackId`. */
export function answerScript(callbackId: string, value: unknown): string {
  return answerScriptOfText(callbackId, jsonText(value));
}

function answerScriptOfText(callbackId: string, responseData: string): string {
  const text = new JsMsg({ responseId: callbackId, responseData }).toJson();
  return ANSWER_TEMPLATE.replace('%s', () => escapeForSingleQuotedScript(text));
}

/** The native side of the page bridge of one web screen. */
export class JsBridge {
  _webViewController: BridgeWebView | undefined;
  private readonly handlers = new Map<string, BridgeHandler>();
  private pendingAnswers: { script: string; text: string; tapped?: TappedCall }[] = [];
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
      const decoded = decodeURIComponent(address).split(MESSAGE_PREFIX).join('');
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
      const tapped = tap?.message(
        { page: page ?? '', handlerName: message.handlerName, data: message.data ?? 'null', callbackId },
        handler ? undefined : 'unknownHandler',
      );
      const answer: BridgeAnswer =
        callbackId !== undefined ? (value) => this.sendAnswer(callbackId, value, tapped) : () => undefined;
      if (!handler) continue;
      try {
        const running = handler(message.data ?? 'null', answer);
        if (running instanceof Promise)
          running.catch((error: unknown) => this.env.log(`handler failed: ${String(error)}`));
      } catch (error) {
        this.env.log(`handler failed: ${String(error)}`);
      }
    }
    return false;
  }

  _fetchQueue(): void {
    this._loadJs('WebViewJavascriptBridge._fetchQueue()');
  }

  /**
   * Answers given in one turn of the event loop travel together, in the order given, as one script
   * (each its own `_handleMessageFromNative` call): a burst of calls costs one evaluation, not one each.
   */
  private sendAnswer(callbackId: string, value: unknown, tapped?: TappedCall): void {
    const text = jsonText(value);
    this.pendingAnswers.push({ script: answerScriptOfText(callbackId, text), text, tapped });
    if (this.pendingAnswers.length === 1) void Promise.resolve().then(() => this.flushAnswers());
  }

  /** Answers land only in a portal page: one that has left the portal meanwhile gets nothing. */
  private flushAnswers(): void {
    const answers = this.pendingAnswers;
    this.pendingAnswers = [];
    const page = this.controller().currentUrl?.();
    const dropped = !this.env.isPortalPage(page);
    for (const { text, tapped } of answers) tapped?.answered(text, dropped);
    if (dropped) {
      this.env.log(
        `dropped ${answers.length === 1 ? 'an answer' : `${answers.length} answers`} for a page outside the portal: ${originOf(page) ?? 'unknown origin'}`,
      );
      return;
    }
    this._loadJs(answers.map((a) => a.script).join('\n'));
  }

  private controller(): BridgeWebView {
    if (!this._webViewController) throw new Error('the bridge has no web view yet');
    return this._webViewController;
  }
}
