// Shared helpers of the demo portal, on the typed page library (lib/page-bridge.js), which waits for the
// bridge the app injects; pages never ship a bridge of their own. A plain script in the page's head, so a
// tap works as soon as its button shows; the library is loaded once and each call waits for it.
(function () {
  var library = import('./lib/page-bridge.js');

  function show(id, text, silent) {
    var out = document.getElementById(id);
    if (out) {
      out.textContent = text;
      out.title = text;
      out.classList.toggle('silent', silent === true);
    }
  }

  function showStatus(text) {
    var status = document.getElementById('bridge-status');
    if (status) {
      status.textContent = text;
    }
  }

  var errorText = function (error) {
    return (
      (error && error.code ? error.code : 'ERROR') + '：' + (error && error.message ? error.message : error)
    );
  };

  // The status line may come after this script in the document: shown once the document is read too.
  var state = '等待桥…';
  library
    .then(function (b) {
      return b.ready();
    })
    .then(
      function () {
        state = '桥已就绪';
        showStatus(state);
      },
      function (error) {
        state = errorText(error);
        showStatus(state);
      },
    );
  document.addEventListener('DOMContentLoaded', function () {
    if (state !== '等待桥…') {
      showStatus(state);
    }
  });

  /** How long a request that some cases leave unanswered waits before its row says that none came. */
  var SILENCE_MS = 2500;

  /**
   * A request: `call(bridge)` returns the library's promise; its value is shown as JSON in the output
   * `answer-<key>`, an error as "CODE：message". `silentNote` replaces a TIMEOUT error (or a call that
   * resolves with nothing, as request 31 does) for requests that stay unanswered by design.
   */
  function request(key, call, silentNote) {
    show('answer-' + key, '…');
    library
      .then(function (b) {
        return call(b, { timeoutMs: silentNote ? SILENCE_MS : undefined });
      })
      .then(
        function (value) {
          if (value === undefined && silentNote) show('answer-' + key, silentNote, true);
          else show('answer-' + key, JSON.stringify(value));
        },
        function (error) {
          // The app may say at once why no answer comes (NO_ANSWER), with the reason as its detail.
          if (silentNote && error && error.code === 'NO_ANSWER')
            show('answer-' + key, silentNote + '（应用说明：' + error.detail + '）', true);
          else if (silentNote && error && error.code === 'TIMEOUT') show('answer-' + key, silentNote, true);
          else show('answer-' + key, errorText(error));
        },
      );
  }

  /** A notification: no answer ever comes; the row says once the message is with the bridge. */
  function notify(key, call) {
    show('answer-' + key, '…');
    library
      .then(function (b) {
        return call(b);
      })
      .then(
        function () {
          show('answer-' + key, '已发送');
        },
        function (error) {
          show('answer-' + key, errorText(error));
        },
      );
  }

  /** A route request: sent at once; a screen that answers (the scanner) shows its answer after "回传：". */
  function route(key, call) {
    show('answer-' + key, '已发送');
    library
      .then(function (b) {
        return call(b);
      })
      .then(
        function (value) {
          if (value !== undefined) show('answer-' + key, '回传：' + JSON.stringify(value));
        },
        function (error) {
          show('answer-' + key, errorText(error));
        },
      );
  }

  // A tap on an answer shows it whole, another cuts it again.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.tagName === 'OUTPUT') {
      target.classList.toggle('open');
    }
  });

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

  window.portal = {
    library: library,
    request: request,
    notify: notify,
    route: route,
    show: show,
    row: row,
    errorText: errorText,
  };
})();
