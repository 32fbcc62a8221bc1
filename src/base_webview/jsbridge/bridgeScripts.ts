import type { OsName } from '../../platform/deviceInfo';

// The page side of the bridge, injected by the app at web view creation, page start and page finish.
// Both return at once when the page already has a bridge object, so injecting again is harmless.
// Plain ES5 on purpose: old system web views run it as it stands.
//
// Each is a function of `mark`: null, or the runtime's function that every "jsbridge://" address the
// script signals passes through (on phones it adds a key that only this script holds; see the phone
// web view). Injecting again hands an existing bridge object the new `mark` and changes nothing else.

/** The iOS variant: the page signals with the fetch address, the app then pulls the queue. */
const IOS_BRIDGE_FUNCTION = `function (mark) {
  var existing = window.WebViewJavascriptBridge;
  if (existing) {
    if (mark && typeof existing._mark === 'function') { existing._mark(mark); }
    return;
  }
  if (!window.onerror) {
    window.onerror = function (msg, url, line) {
      console.log('WebViewJavascriptBridge: ERROR:' + msg + '@' + url + ':' + line);
    };
  }
  var CUSTOM_PROTOCOL_SCHEME = 'jsbridge';
  var QUEUE_HAS_MESSAGE = 'return/fetch';
  var RETURN_MESSAGE = 'return/sendMsg/';
  var messagingIframe = null;
  var sendMessageQueue = [];
  var messageHandlers = {};
  var responseCallbacks = {};
  var uniqueId = 1;
  var dispatchMessagesWithTimeoutSafety = true;

  function signal(address) {
    if (mark) { address = mark(address); }
    if (!messagingIframe) {
      messagingIframe = document.createElement('iframe');
      messagingIframe.style.display = 'none';
      messagingIframe.src = address;
      document.documentElement.appendChild(messagingIframe);
      return;
    }
    messagingIframe.src = address;
  }
  function registerHandler(handlerName, handler) {
    messageHandlers[handlerName] = handler;
  }
  function callHandler(handlerName, data, responseCallback) {
    if (arguments.length === 2 && typeof data === 'function') {
      responseCallback = data;
      data = null;
    }
    _doSend({ handlerName: handlerName, data: data }, responseCallback);
  }
  function disableJavscriptAlertBoxSafetyTimeout() {
    dispatchMessagesWithTimeoutSafety = false;
  }
  function _doSend(message, responseCallback) {
    if (responseCallback) {
      var callbackId = 'cb_' + (uniqueId++) + '_' + new Date().getTime();
      responseCallbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    sendMessageQueue.push(message);
    signal(CUSTOM_PROTOCOL_SCHEME + '://' + QUEUE_HAS_MESSAGE);
  }
  function _fetchQueue() {
    if (sendMessageQueue.length === 0) { return; }
    var messageQueueString = JSON.stringify(sendMessageQueue);
    sendMessageQueue = [];
    if (messageQueueString === '[]') { return; }
    signal(CUSTOM_PROTOCOL_SCHEME + '://' + RETURN_MESSAGE + encodeURIComponent(messageQueueString));
  }
  function _dispatchMessageFromNative(messageJSON) {
    if (dispatchMessagesWithTimeoutSafety) { setTimeout(_doDispatchMessageFromNative, 0); }
    else { _doDispatchMessageFromNative(); }
    function _doDispatchMessageFromNative() {
      var message = JSON.parse(messageJSON);
      var responseCallback;
      if (message.responseId) {
        responseCallback = responseCallbacks[message.responseId];
        if (!responseCallback) { return; }
        delete responseCallbacks[message.responseId];
        responseCallback(message.responseData);
        return;
      }
      if (message.callbackId) {
        var callbackResponseId = message.callbackId;
        responseCallback = function (responseData) {
          _doSend({ handlerName: message.handlerName, responseId: callbackResponseId, responseData: responseData });
        };
      }
      var handler = messageHandlers[message.handlerName];
      if (!handler) {
        console.log('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:', message);
      } else {
        handler(message.data, responseCallback);
      }
    }
  }
  function _handleMessageFromNative(messageJSON) {
    _dispatchMessageFromNative(messageJSON);
  }

  window.WebViewJavascriptBridge = {
    registerHandler: registerHandler,
    callHandler: callHandler,
    disableJavscriptAlertBoxSafetyTimeout: disableJavscriptAlertBoxSafetyTimeout,
    _fetchQueue: _fetchQueue,
    _handleMessageFromNative: _handleMessageFromNative
  };
  Object.defineProperty(window.WebViewJavascriptBridge, '_mark', { value: function (next) { mark = next; } });
  registerHandler('_disableJavascriptAlertBoxSafetyTimeout', disableJavscriptAlertBoxSafetyTimeout);

  setTimeout(function () {
    var callbacks = window.WVJBCallbacks;
    try { delete window.WVJBCallbacks; } catch (e) { window.WVJBCallbacks = undefined; }
    if (Object.prototype.toString.call(callbacks) !== '[object Array]') { return; }
    for (var i = 0; i < callbacks.length; i++) { callbacks[i](window.WebViewJavascriptBridge); }
  }, 0);
}`;

/** The Android variant: calls within 30 ms travel in one queue address; fetches are 50 ms apart. */
const ANDROID_BRIDGE_FUNCTION = `function (mark) {
  var existing = window.WebViewJavascriptBridge;
  if (existing) {
    if (mark && typeof existing._mark === 'function') { existing._mark(mark); }
    return;
  }
  var CUSTOM_PROTOCOL_SCHEME = 'jsbridge';
  var RETURN_MESSAGE = 'return/sendMsg/';
  var FETCH_QUEUE = 50;
  var SEND_DELAY = 30;
  var messagingIframe = null;
  var sendMessageQueue = [];
  var messageHandlers = {};
  var responseCallbacks = {};
  var uniqueId = 1;
  var defaultHandler = null;
  var initialised = false;
  var sendTimer = null;
  var fetchTimer = null;
  var lastCallTime = 0;

  function frame() {
    if (!messagingIframe) {
      messagingIframe = document.createElement('iframe');
      messagingIframe.style.display = 'none';
      document.documentElement.appendChild(messagingIframe);
    }
    return messagingIframe;
  }
  function signal(address) {
    frame().src = mark ? mark(address) : address;
  }
  function queueAddress() {
    var text = JSON.stringify(sendMessageQueue);
    sendMessageQueue = [];
    return text === '[]' ? null : CUSTOM_PROTOCOL_SCHEME + '://' + RETURN_MESSAGE + encodeURIComponent(text);
  }
  function init(messageHandler) {
    if (initialised) { throw new Error('WebViewJavascriptBridge.init called twice'); }
    initialised = true;
    defaultHandler = messageHandler;
  }
  function send(data, responseCallback) {
    _doSend({ data: data }, responseCallback);
  }
  function registerHandler(handlerName, handler) {
    messageHandlers[handlerName] = handler;
  }
  function callHandler(handlerName, data, responseCallback) {
    console.log(handlerName);
    _doSend({ handlerName: handlerName, data: data }, responseCallback);
  }
  function _doSend(message, responseCallback) {
    console.log('send');
    if (responseCallback) {
      var callbackId = 'cb_' + (uniqueId++) + '_' + new Date().getTime();
      responseCallbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    sendMessageQueue.push(message);
    if (sendTimer) { return; }
    sendTimer = setTimeout(function () {
      var address = queueAddress();
      sendTimer = null;
      if (address) { signal(address); }
    }, SEND_DELAY);
  }
  function _fetchQueue() {
    if (sendMessageQueue.length === 0) { return; }
    var now = new Date().getTime();
    if (now - lastCallTime < FETCH_QUEUE) {
      if (!fetchTimer) {
        fetchTimer = setTimeout(function () { fetchTimer = null; _fetchQueue(); }, FETCH_QUEUE);
      }
      return;
    }
    lastCallTime = now;
    var address = queueAddress();
    if (address) { signal(address); }
  }
  function _dispatchMessageFromNative(messageJSON) {
    setTimeout(function () {
      var message = JSON.parse(messageJSON);
      var responseCallback;
      if (message.responseId) {
        responseCallback = responseCallbacks[message.responseId];
        if (!responseCallback) { return; }
        delete responseCallbacks[message.responseId];
        responseCallback(message.responseData);
        return;
      }
      if (message.callbackId) {
        var callbackResponseId = message.callbackId;
        responseCallback = function (responseData) {
          _doSend({ responseId: callbackResponseId, responseData: responseData });
        };
      }
      var handler = message.handlerName ? messageHandlers[message.handlerName] : defaultHandler;
      try {
        handler(message.data, responseCallback);
      } catch (exception) {
        if (typeof console !== 'undefined') {
          console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
        }
      }
    }, 0);
  }
  function _handleMessageFromNative(messageJSON) {
    _dispatchMessageFromNative(messageJSON);
  }

  var bridge = {
    init: init,
    send: send,
    registerHandler: registerHandler,
    callHandler: callHandler,
    _fetchQueue: _fetchQueue,
    _handleMessageFromNative: _handleMessageFromNative
  };
  Object.defineProperty(bridge, '_mark', { value: function (next) { mark = next; } });
  window.WebViewJavascriptBridge = bridge;

  var readyEvent = document.createEvent('Events');
  readyEvent.initEvent('WebViewJavascriptBridgeReady');
  readyEvent.bridge = bridge;
  document.dispatchEvent(readyEvent);
}`;

/**
 * The script for the device's system (iOS gets its own, every other system the Android one), called
 * with `mark`: the script text of the runtime's marking function, or none.
 */
export const bridgeScriptFor = (os: OsName, mark = 'null'): string =>
  `;(${os === 'ios' ? IOS_BRIDGE_FUNCTION : ANDROID_BRIDGE_FUNCTION})(${mark});`;
