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

  function show(id, text, silent) {
    var out = document.getElementById(id);
    if (out) {
      out.textContent = text;
      out.title = text;
      out.classList.toggle('silent', silent === true);
    }
  }

  /** How long a request may stay unanswered before the row says that none may come. */
  var SILENCE_MS = 2500;

  /**
   * One command: answers (JSON text) are shown in the output with the id `answer-<key>`. A request that
   * some cases leave unanswered by design says so after a while (`silentNote`), until an answer comes.
   */
  function command(key, payload, silentNote) {
    show('answer-' + key, '…');
    withBridge(function (b) {
      var answered = false;
      b.callHandler('onChannelData', payload, function (answer) {
        answered = true;
        show('answer-' + key, String(answer));
      });
      if (payload.method !== 0) {
        show('answer-' + key, '已发送');
        return;
      }
      if (silentNote) {
        setTimeout(function () {
          if (!answered) {
            show('answer-' + key, silentNote, true);
          }
        }, SILENCE_MS);
      }
    });
  }

  // A tap on an answer shows it whole, another cuts it again.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.tagName === 'OUTPUT') {
      target.classList.toggle('open');
    }
  });

  function route(key, payload) {
    show('answer-' + key, '已发送');
    withBridge(function (b) {
      b.callHandler('onChannelRoute', payload, function (answer) {
        show('answer-' + key, '回传：' + String(answer));
      });
    });
  }

  /** One row: a label, a button `btn-<key>` and the output `answer-<key>` where its answer shows. */
  function row(container, key, labelText, buttonText, onTap) {
    var line = document.createElement('div');
    line.className = 'row';
    var label = document.createElement('span');
    label.className = 'label';
    label.textContent = labelText;
    var button = document.createElement('button');
    button.id = 'btn-' + key;
    button.textContent = buttonText;
    button.onclick = onTap;
    var out = document.createElement('output');
    out.id = 'answer-' + key;
    line.appendChild(label);
    line.appendChild(button);
    line.appendChild(out);
    container.appendChild(line);
  }

  window.portal = { withBridge: withBridge, command: command, route: route, show: show, row: row };
})();
