/* eslint-disable no-var -- the built text is ES5, which has no let or const */
// The page side of the bridge, written once for both systems. The app injects it, built to plain ES5
// (scripts/bridgePageScript.ts writes bridgePageScript.generated.ts), at web view creation, page start
// and page finish, as `installPageBridge(window, os, mark)`; the tests run this source on a plain
// object as the window. It imports nothing and uses nothing that ES5 lacks, so that the built text
// needs no helpers and old system web views run it as it stands.
//
// The two systems share the queue, the callbacks and the dispatch of the app's messages. What differs
// is how the page tells the app that messages wait, and the members each system's pages expect:
// - iOS points the hidden frame at the fetch address at every call; the app then runs `_fetchQueue`,
//   which points the frame at the queue address. Extra members: `disableJavscriptAlertBoxSafetyTimeout`,
//   the page's `window.onerror`, the page's `WVJBCallbacks` called with the bridge.
// - Android batches calls for 30 ms and points the frame at the queue address itself; fetches are
//   50 ms apart. Extra members: `init` (a default handler) and `send`; the document event
//   'WebViewJavascriptBridgeReady' carries the bridge.
//
// `mark` is null, or the runtime's function that every "jsbridge://" address the script signals passes
// through (on phones it adds a key that only this script holds; see the phone web view). Injecting
// again hands an existing bridge object the new `mark` and changes nothing else.

export type BridgeMark = (address: string) => string;
type Handler = (data: unknown, responseCallback?: (responseData: unknown) => void) => void;
type ResponseCallback = (responseData: unknown) => void;

interface QueuedMessage {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
  responseId?: string;
  responseData?: unknown;
}

interface NativeMessage {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
  responseId?: string;
  responseData?: unknown;
}

export interface BridgeFrame {
  style: { display: string };
  src: string;
}

export interface BridgeEvent {
  initEvent(type: string): void;
  bridge?: unknown;
}

/** What the script reaches of the page's window. */
export interface BridgePageWindow {
  WebViewJavascriptBridge?: unknown;
  WVJBCallbacks?: unknown;
  onerror?: unknown;
  document: {
    createElement(tag: 'iframe'): BridgeFrame;
    documentElement: { appendChild(node: BridgeFrame): unknown };
    createEvent(kind: 'Events'): BridgeEvent;
    dispatchEvent(event: BridgeEvent): unknown;
  };
  setTimeout(callback: () => void, ms: number): unknown;
  console: { log(...values: unknown[]): void };
}

export function installPageBridge(win: BridgePageWindow, os: string, mark: BridgeMark | null): void {
  var existing = win.WebViewJavascriptBridge as { _mark?: unknown } | undefined;
  if (existing) {
    if (mark && typeof existing._mark === 'function') (existing._mark as (next: BridgeMark) => void)(mark);
    return;
  }
  var ios = os === 'ios';
  var CUSTOM_PROTOCOL_SCHEME = 'jsbridge';
  var QUEUE_HAS_MESSAGE = 'return/fetch';
  var RETURN_MESSAGE = 'return/sendMsg/';
  var FETCH_QUEUE = 50;
  var SEND_DELAY = 30;
  var doc = win.document;
  var messagingIframe: BridgeFrame | null = null;
  var sendMessageQueue: QueuedMessage[] = [];
  var messageHandlers: { [name: string]: Handler } = {};
  var responseCallbacks: { [id: string]: ResponseCallback } = {};
  var uniqueId = 1;
  // iOS
  var dispatchMessagesWithTimeoutSafety = true;
  // Android
  var defaultHandler: Handler | null = null;
  var initialised = false;
  var sendTimer: unknown = null;
  var fetchTimer: unknown = null;
  var lastCallTime = 0;

  if (ios && !win.onerror) {
    win.onerror = function (msg: unknown, url: unknown, line: unknown) {
      win.console.log('WebViewJavascriptBridge: ERROR:' + msg + '@' + url + ':' + line);
    };
  }

  // ---- signalling: the one part that differs per system -------------------------------------------

  /** Points the hidden frame at `address`; the frame is made at the first signal. */
  function signal(address: string): void {
    if (mark) address = mark(address);
    if (!messagingIframe) {
      messagingIframe = doc.createElement('iframe');
      messagingIframe.style.display = 'none';
      // iOS's frame starts at its first address; Android's is added first and then pointed.
      if (ios) messagingIframe.src = address;
      doc.documentElement.appendChild(messagingIframe);
      if (ios) return;
    }
    messagingIframe.src = address;
  }

  /** The queue's address, emptying the queue; none for an empty queue. */
  function queueAddress(): string | null {
    var text = JSON.stringify(sendMessageQueue);
    sendMessageQueue = [];
    return text === '[]' ? null : CUSTOM_PROTOCOL_SCHEME + '://' + RETURN_MESSAGE + encodeURIComponent(text);
  }

  /** A message was queued: iOS asks the app to fetch; Android sends the queue 30 ms later. */
  function queued(): void {
    if (ios) {
      signal(CUSTOM_PROTOCOL_SCHEME + '://' + QUEUE_HAS_MESSAGE);
      return;
    }
    if (sendTimer) return;
    sendTimer = win.setTimeout(function () {
      var address = queueAddress();
      sendTimer = null;
      if (address) signal(address);
    }, SEND_DELAY);
  }

  /** The app asks for the queue; Android answers at most every 50 ms. */
  function _fetchQueue(): void {
    if (sendMessageQueue.length === 0) return;
    if (!ios) {
      var now = new Date().getTime();
      if (now - lastCallTime < FETCH_QUEUE) {
        if (!fetchTimer) {
          fetchTimer = win.setTimeout(function () {
            fetchTimer = null;
            _fetchQueue();
          }, FETCH_QUEUE);
        }
        return;
      }
      lastCallTime = now;
    }
    var address = queueAddress();
    if (address) signal(address);
  }

  // ---- the queue, the callbacks and the app's messages --------------------------------------------

  function _doSend(message: QueuedMessage, responseCallback?: ResponseCallback): void {
    if (!ios) win.console.log('send');
    if (responseCallback) {
      var callbackId = 'cb_' + uniqueId++ + '_' + new Date().getTime();
      responseCallbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    sendMessageQueue.push(message);
    queued();
  }

  function registerHandler(handlerName: string, handler: Handler): void {
    messageHandlers[handlerName] = handler;
  }

  function callHandler(handlerName: string, data?: unknown, responseCallback?: ResponseCallback): void {
    if (ios) {
      if (arguments.length === 2 && typeof data === 'function') {
        responseCallback = data as ResponseCallback;
        data = null;
      }
    } else {
      win.console.log(handlerName);
    }
    _doSend({ handlerName: handlerName, data: data }, responseCallback);
  }

  function _doDispatchMessageFromNative(messageJSON: string): void {
    var message = JSON.parse(messageJSON) as NativeMessage;
    var responseCallback: ResponseCallback | undefined;
    if (message.responseId) {
      responseCallback = responseCallbacks[message.responseId];
      if (!responseCallback) return;
      delete responseCallbacks[message.responseId];
      responseCallback(message.responseData);
      return;
    }
    if (message.callbackId) {
      var callbackResponseId = message.callbackId;
      responseCallback = function (responseData: unknown) {
        _doSend(
          ios
            ? { handlerName: message.handlerName, responseId: callbackResponseId, responseData: responseData }
            : { responseId: callbackResponseId, responseData: responseData },
        );
      };
    }
    if (ios) {
      var named = messageHandlers[message.handlerName as string];
      if (!named)
        win.console.log('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:', message);
      else named(message.data, responseCallback);
      return;
    }
    var handler = message.handlerName ? messageHandlers[message.handlerName] : defaultHandler;
    try {
      (handler as Handler)(message.data, responseCallback);
    } catch (exception) {
      if (typeof win.console !== 'undefined') {
        win.console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
      }
    }
  }

  function _handleMessageFromNative(messageJSON: string): void {
    if (ios && !dispatchMessagesWithTimeoutSafety) {
      _doDispatchMessageFromNative(messageJSON);
      return;
    }
    win.setTimeout(function () {
      _doDispatchMessageFromNative(messageJSON);
    }, 0);
  }

  /**
   * What the app knows of a request that it leaves unanswered (a refused permission, a closed picker, an
   * upload still under way or failed): handed to the page's callback as its `onNote`, if it has one.
   * The callback stays, so a later answer still reaches it.
   */
  function _handleNoteFromNative(noteJSON: string): void {
    var note = JSON.parse(noteJSON) as { responseId?: string; note?: string };
    var callback = note.responseId ? responseCallbacks[note.responseId] : undefined;
    var onNote = callback ? (callback as { onNote?: unknown }).onNote : undefined;
    if (typeof onNote !== 'function') return;
    try {
      (onNote as (text: unknown) => void)(note.note);
      // eslint-disable-next-line @typescript-eslint/no-unused-vars -- ES5 has no catch without a binding
    } catch (ignored) {
      // the page's own fault stays in the page
    }
  }
  var noted = { value: _handleNoteFromNative };

  var remark = {
    value: function (next: BridgeMark): void {
      mark = next;
    },
  };

  if (ios) {
    var disableJavscriptAlertBoxSafetyTimeout = function (): void {
      dispatchMessagesWithTimeoutSafety = false;
    };
    var iosBridge = {
      registerHandler: registerHandler,
      callHandler: callHandler,
      disableJavscriptAlertBoxSafetyTimeout: disableJavscriptAlertBoxSafetyTimeout,
      _fetchQueue: _fetchQueue,
      _handleMessageFromNative: _handleMessageFromNative,
    };
    Object.defineProperty(iosBridge, '_mark', remark);
    Object.defineProperty(iosBridge, '_handleNoteFromNative', noted);
    win.WebViewJavascriptBridge = iosBridge;
    registerHandler('_disableJavascriptAlertBoxSafetyTimeout', disableJavscriptAlertBoxSafetyTimeout);
    win.setTimeout(function () {
      var callbacks = win.WVJBCallbacks as ((bridge: unknown) => void)[] | undefined;
      try {
        delete win.WVJBCallbacks;
        // eslint-disable-next-line @typescript-eslint/no-unused-vars -- ES5 has no catch without a binding
      } catch (refused) {
        win.WVJBCallbacks = undefined;
      }
      if (Object.prototype.toString.call(callbacks) !== '[object Array]') return;
      for (var i = 0; i < (callbacks as unknown[]).length; i++) {
        (callbacks as ((bridge: unknown) => void)[])[i](win.WebViewJavascriptBridge);
      }
    }, 0);
    return;
  }

  var bridge = {
    init: function (messageHandler: Handler): void {
      if (initialised) throw new Error('WebViewJavascriptBridge.init called twice');
      initialised = true;
      defaultHandler = messageHandler;
    },
    send: function (data: unknown, responseCallback?: ResponseCallback): void {
      _doSend({ data: data }, responseCallback);
    },
    registerHandler: registerHandler,
    callHandler: callHandler,
    _fetchQueue: _fetchQueue,
    _handleMessageFromNative: _handleMessageFromNative,
  };
  Object.defineProperty(bridge, '_mark', remark);
  Object.defineProperty(bridge, '_handleNoteFromNative', noted);
  win.WebViewJavascriptBridge = bridge;
  var readyEvent = doc.createEvent('Events');
  readyEvent.initEvent('WebViewJavascriptBridgeReady');
  readyEvent.bridge = bridge;
  doc.dispatchEvent(readyEvent);
}
