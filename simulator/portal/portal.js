// Shared helpers of the demo portal. The bridge object is injected by the app; pages never ship one.
(function () {
  var waiting = [];
  var bridge = null;

  // The bridge may arrive while the page is still being parsed, before the status line exists;
  // the status is therefore shown again once the document is read.
  function showReady() {
    var status = document.getElementById('bridge-status');
    if (status) {
      status.textContent = '桥已就绪';
    }
  }

  function ready(b) {
    if (!bridge) {
      bridge = b;
      var list = waiting;
      waiting = [];
      for (var i = 0; i < list.length; i++) {
        list[i](b);
      }
    }
    showReady();
  }

  /** Runs `use` with the bridge as soon as the app has injected it (Android ready event, iOS callbacks). */
  function withBridge(use) {
    if (bridge || window.WebViewJavascriptBridge) {
      ready(bridge || window.WebViewJavascriptBridge);
      use(bridge);
      return;
    }
    waiting.push(use);
  }
  document.addEventListener(
    'WebViewJavascriptBridgeReady',
    function (event) {
      ready(event.bridge);
    },
    false,
  );
  (window.WVJBCallbacks = window.WVJBCallbacks || []).push(ready);
  // Scripts injected after this one ran: look once the document is read.
  document.addEventListener('DOMContentLoaded', function () {
    if (window.WebViewJavascriptBridge) {
      ready(window.WebViewJavascriptBridge);
    }
  });

  function show(id, text) {
    var out = document.getElementById(id);
    if (out) {
      out.textContent = text;
    }
  }

  /** One command: answers (JSON text) are shown in the output with the id `answer-<key>`. */
  function command(key, payload) {
    show('answer-' + key, '…');
    withBridge(function (b) {
      b.callHandler('onChannelData', payload, function (answer) {
        show('answer-' + key, String(answer));
      });
      if (payload.method !== 0) {
        show('answer-' + key, '已发送');
      }
    });
  }

  function route(key, payload) {
    show('answer-' + key, '已发送');
    withBridge(function (b) {
      b.callHandler('onChannelRoute', payload, function (answer) {
        show('answer-' + key, '回传：' + String(answer));
      });
    });
  }

  window.portal = { withBridge: withBridge, command: command, route: route, show: show };
})();
