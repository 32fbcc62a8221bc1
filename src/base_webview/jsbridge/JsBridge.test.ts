/*
 * Drives the native end of a page bridge with the addresses a web view would be asked to load, and
 * looks at the scripts it runs in return. A fake web view collects those scripts, while two
 * recording handlers keep each message together with its answer callback, so that a case can
 * answer late, out of order or twice. The collected scripts are then executed against a small
 * page-side object to see what a page would receive. Answers leave in a microtask, so a case that
 * expects one awaits a resolved promise first; notes are looked at straight after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerScript,
  escapeForSingleQuotedScript,
  FETCH_ADDRESS,
  JsBridge,
  MESSAGE_PREFIX,
  type BridgeAnswer,
} from './JsBridge';
import { answerObjectText, JsMsg } from './JsMsg';
import { isPortalPage, portalOrigins } from './portalOrigins';

const PORTAL = 'https://partner.example.com';
const PAGE = `${PORTAL}/partner-app-h5/index.html`;

/**
 * The rest tuple tells a call without arguments, which shows the portal page, from
 * makeBridge(undefined), a web view that has no address. A default parameter would turn both into
 * the portal page, and the undefined row of the outside pages would then test the wrong thing.
 */
function makeBridge(...args: [page?: string | undefined]) {
  const page = args.length === 0 ? PAGE : args[0];
  const scripts: string[] = [];
  const logs: string[] = [];
  // currentUrl returns the page fixed at creation, so a test that needs the page to move on sets
  // its own controller.
  const view = { runJavascript: (s: string) => scripts.push(s), currentUrl: () => page };
  const bridge = new JsBridge({
    os: () => 'android',
    // The real origin check runs here with a set of one origin, so the cases about outside pages
    // cover that check together with the bridge.
    isPortalPage: (url) => isPortalPage(url, new Set([PORTAL])),
    log: (line) => logs.push(line),
  });
  bridge._webViewController = view;
  const calls: { handler: string; data: string; answer: (v: unknown) => void; payload: unknown }[] = [];
  for (const name of ['onChannelData', 'onChannelRoute']) {
    // The handlers record and do not answer, so an answer script can come only from a test that
    // calls the kept callback.
    bridge.registerHandler(name, (data, answer, payload) => {
      calls.push({ handler: name, data, answer, payload });
    });
  }
  return { bridge, scripts, logs, calls, view };
}

/**
 * Percent-encoding covers the payload too, including its ":" and "/", so a prefix inside a payload
 * is not literally visible in the address. The cases that expect "abc" and "ab" therefore need the
 * prefix taken out after decoding.
 */
const queue = (elements: unknown): string =>
  `${MESSAGE_PREFIX}${encodeURIComponent(JSON.stringify(elements))}`;

/** Runs an answer script the way a page would, capturing what its callback receives. */
function deliver(script: string): string {
  let received: string | undefined;
  const WebViewJavascriptBridge = {
    _handleMessageFromNative: (text: string) => {
      // One parse opens the outer object only. responseData is itself JSON text, so an answer of
      // null arrives here as the text "null" and is not mistaken for a script that delivered
      // nothing.
      received = JSON.parse(text).responseData;
    },
  };
  // The bridge object goes in as a parameter, so no global is needed. The leading "javascript:" of
  // an answer script parses as a statement label, which lets the script run unchanged.
  new Function('WebViewJavascriptBridge', script)(WebViewJavascriptBridge);
  if (received === undefined) throw new Error('the script delivered nothing');
  return received;
}

/** Runs a script of several answers, capturing each answered id and text in order. */
function deliverAll(script: string): [string, string][] {
  const received: [string, string][] = [];
  const WebViewJavascriptBridge = {
    _handleMessageFromNative: (text: string) => {
      const { responseId, responseData } = JSON.parse(text) as Record<string, string>;
      received.push([responseId, responseData]);
    },
  };
  new Function('WebViewJavascriptBridge', script)(WebViewJavascriptBridge);
  return received;
}

describe('queue addresses', () => {
  it.each([
    {
      name: 'good queue, in order',
      address: queue([
        { handlerName: 'onChannelData', data: { method: 0, type: 1 }, callbackId: 'cb_1_5' },
        { handlerName: 'onChannelRoute', data: { path: '/x' }, callbackId: 'cb_2_5' },
      ]),
      expected: [
        ['onChannelData', '{"method":0,"type":1}'],
        ['onChannelRoute', '{"path":"/x"}'],
      ],
    },
    {
      name: 'element without callbackId still reaches its handler',
      address: queue([{ handlerName: 'onChannelData', data: { method: 1, type: 10 } }]),
      expected: [['onChannelData', '{"method":1,"type":10}']],
    },
    {
      name: 'no data hands the handler the text null',
      address: queue([{ handlerName: 'onChannelData', callbackId: 'cb_1_1' }]),
      expected: [['onChannelData', 'null']],
    },
    {
      name: 'unknown handler is dropped, the rest runs',
      address: queue([
        { handlerName: 'nobody', data: 1, callbackId: 'cb_1_1' },
        { data: 2 },
        { handlerName: 'onChannelData', data: 3 },
      ]),
      expected: [['onChannelData', '3']],
    },
    {
      name: 'an answer from the page (responseId) is skipped',
      address: queue([{ handlerName: 'onChannelData', responseId: 'x', responseData: 1 }]),
      expected: [],
    },
    {
      // The prefix comes out wherever it is, as the address was always read.
      name: 'the prefix inside a payload text is taken out too',
      address: queue([{ handlerName: 'onChannelData', data: `a${MESSAGE_PREFIX}b${MESSAGE_PREFIX}c` }]),
      expected: [['onChannelData', '"abc"']],
    },
    {
      name: 'a payload with the prefix once',
      address: queue([{ handlerName: 'onChannelData', data: `a${MESSAGE_PREFIX}b` }]),
      expected: [['onChannelData', '"ab"']],
    },
    { name: 'undecodable address', address: `${MESSAGE_PREFIX}%E0%A4%A`, expected: [] },
    { name: 'not JSON', address: `${MESSAGE_PREFIX}hello`, expected: [] },
    { name: 'a non-array', address: queue({ handlerName: 'onChannelData', data: 1 }), expected: [] },
    {
      name: 'an element with a non-text field drops the whole batch',
      address: queue([
        { handlerName: 'onChannelData', data: 1 },
        { handlerName: 'onChannelData', data: 2, callbackId: 7 },
      ]),
      expected: [],
    },
    {
      name: 'an element that is not an object',
      address: queue([{ handlerName: 'onChannelData' }, 'x']),
      expected: [],
    },
  ])('$name', ({ address, expected }) => {
    // A batch is taken whole or not at all: a callbackId of 7 or a bare text as the second element
    // also keeps the good first element from its handler, so every element has to be read before
    // the first handler runs. An unknown or absent handler name costs just its own message: of the
    // data 1, 2 and 3, the 3 still arrives.
    const { bridge, calls } = makeBridge();
    // False keeps the web view from loading the address, and that holds for undecodable or
    // malformed queues as well.
    expect(bridge._handlerReturnData(address)).toBe(false);
    expect(calls.map((c) => [c.handler, c.data])).toEqual(expected);
    // Beside each text, its value as read from the queue.
    expect(calls.map((c) => c.payload)).toEqual(calls.map((c) => JSON.parse(c.data) as unknown));
  });

  it('pulls the queue on the fetch address and blocks it', () => {
    const { bridge, scripts } = makeBridge();
    expect(bridge._handlerReturnData(FETCH_ADDRESS)).toBe(false);
    expect(scripts).toEqual(['WebViewJavascriptBridge._fetchQueue()']);
  });

  // The replace changes the scheme at the front and leaves the encoded payload as it was. URL
  // schemes are case-insensitive, so the spelling must not decide whether a message is handled.
  it.each([
    ['JSBRIDGE://return/fetch', 'fetch'],
    ['JsBridge://return/fetch', 'fetch'],
    [queue([{ handlerName: 'onChannelData', data: 3 }]).replace('jsbridge:', 'JSBRIDGE:'), 'queue'],
  ])('treats the scheme of %s case-insensitively (%s)', (address, kind) => {
    const { bridge, calls, scripts } = makeBridge();
    expect(bridge._handlerReturnData(address)).toBe(false);
    if (kind === 'fetch') expect(scripts).toEqual(['WebViewJavascriptBridge._fetchQueue()']);
    else expect(calls.map((c) => c.data)).toEqual(['3']);
  });

  // True lets the web view go on loading. The last address contains the bridge's scheme after an
  // extra letter, so the match has to start at the first character.
  it.each(['https://partner.example.com/a', 'tel:13800138000', 'about:blank', 'xjsbridge://return/fetch'])(
    'lets %s through unchanged',
    (address) => {
      const { bridge, calls, scripts } = makeBridge();
      expect(bridge._handlerReturnData(address)).toBe(true);
      expect(calls).toEqual([]);
      expect(scripts).toEqual([]);
    },
  );

  // The handler still gets a function, so it can answer without first asking whether the page
  // waits.
  it('gives a callback that does nothing to a message without callbackId', () => {
    const { bridge, calls, scripts } = makeBridge();
    bridge._handlerReturnData(queue([{ handlerName: 'onChannelData', data: 1 }]));
    calls[0].answer({ a: 1 });
    expect(scripts).toEqual([]);
  });

  it('keeps a failing handler inside, and the next message still runs', () => {
    const { bridge, calls, logs } = makeBridge();
    bridge.registerHandler('boom', () => {
      throw new Error('kaputt');
    });
    bridge._handlerReturnData(queue([{ handlerName: 'boom' }, { handlerName: 'onChannelData', data: 2 }]));
    expect(calls.map((c) => c.data)).toEqual(['2']);
    expect(logs.join('\n')).toContain('kaputt');
  });
});

describe('pages outside the portal', () => {
  // Scheme, host and port must all agree. The rows vary one thing at a time: a host that merely
  // begins with the portal's, the portal's address inside a path, plain http, another port, a
  // scheme with extra letters, a data address and no address at all.
  it.each([
    'https://partner.example.com.evil.com/partner-app-h5/',
    'https://evil.com/https://partner.example.com/',
    'http://partner.example.com/partner-app-h5/',
    'https://partner.example.com:8443/partner-app-h5/',
    'fakehttps://partner.example.com/',
    'data:text/html,hi',
    undefined,
  ])('drops every message of %s with a log line', (page) => {
    const { bridge, calls, scripts, logs } = makeBridge(page);
    expect(
      bridge._handlerReturnData(queue([{ handlerName: 'onChannelData', data: 1, callbackId: 'c' }])),
    ).toBe(false);
    expect(bridge._handlerReturnData(FETCH_ADDRESS)).toBe(false);
    expect(calls).toEqual([]);
    expect(scripts).toEqual([]);
    // One line for the queue and one for the fetch address: each refused call is logged.
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/outside the portal/);
  });

  // The web view shows the portal page here, yet the message is dropped, because the second
  // argument names the sending document and takes precedence.
  it('takes the address of the document that sent the message before the shown one', () => {
    const { bridge, calls } = makeBridge(PAGE);
    bridge._handlerReturnData(
      queue([{ handlerName: 'onChannelData', data: 1 }]),
      'https://evil.com/frame.html',
    );
    expect(calls).toEqual([]);
  });

  it('sends no answer once the page has left the portal', async () => {
    let page = PAGE;
    const { bridge, calls, scripts } = makeBridge();
    // This controller reads the variable on each call, so the assignment below acts as a
    // navigation between giving the answer and sending it. The origin therefore has to be checked
    // when the script goes out, not just when the message came in.
    bridge._webViewController = { runJavascript: (s) => scripts.push(s), currentUrl: () => page };
    bridge._handlerReturnData(queue([{ handlerName: 'onChannelData', data: 1, callbackId: 'cb_1_1' }]));
    calls[0].answer({ Cookie: 'secret' });
    page = 'https://evil.com/';
    await Promise.resolve();
    expect(scripts).toEqual([]);
  });

  it('injects no page script into a page outside the portal', () => {
    const { bridge, scripts } = makeBridge('https://evil.com/');
    bridge.init();
    expect(scripts).toEqual([]);
    const portal = makeBridge(PAGE);
    portal.bridge.init();
    expect(portal.scripts).toHaveLength(1);
  });

  // A path is cut down to its origin, an entry that does not parse is left out, and the API host
  // comes first.
  it('builds the origin list from the API host and the portal origins, exactly', () => {
    expect([
      ...portalOrigins(['https://h5.example.com/some/path', 'not an address'], 'http://127.0.0.1:8080'),
    ]).toEqual(['http://127.0.0.1:8080', 'https://h5.example.com']);
  });
});

describe('answers', () => {
  it.each([
    ['plain map', { isGranted: 1 }],
    ['single quote', "it's"],
    ['backslash and double quote', 'C:\\path "x"'],
    ['line breaks', 'a\nb\r\nc'],
    ['line separators', 'a\u2028b\u2029c'],
    ['script breakout attempt', "'); alert(1); ('"],
    ['nested JSON text', '{"a":"\\"b\\""}'],
    ['null', null],
    ['array of maps', [{ type: 'camera', open: true }]],
  ])('%s reaches the page callback as exactly its JSON text', (_name, value) => {
    // The value passes through three layers: its own JSON text, the JSON object around it, and a
    // single-quoted script literal. Running the script and parsing once must undo exactly the
    // outer two.
    const script = answerScript('cb_3_1700000000000', value);
    expect(deliver(script)).toBe(JSON.stringify(value));
  });

  // JSON.stringify throws on a bigint, and as a number this id would print as 1234567890123456800.
  // The comparison is made on the text, since parsing the answer would lose the digits again.
  it('an answer of request 1 with a user id beyond 2^53 carries all its digits', () => {
    const script = answerScript('cb_1_1', { Cookie: 't', id: 1234567890123456789n });
    expect(deliver(script)).toBe('{"Cookie":"t","id":1234567890123456789}');
  });

  it('puts exactly five keys in order into the answer object', () => {
    const script = answerScript('cb_1_2', true);
    expect(script.startsWith("javascript:WebViewJavascriptBridge._handleMessageFromNative('")).toBe(true);
    const inner = script.slice(script.indexOf("('") + 2, script.lastIndexOf("')"));
    // Evaluating the slice as a literal removes the script escaping, so the comparison sees the
    // object text itself, with the answer true as the text "true".
    expect(new Function(`return '${inner}'`)()).toBe(
      '{"callbackId":"","responseId":"cb_1_2","responseData":"true","data":"","handlerName":""}',
    );
  });

  it('escapes what would end or break a single-quoted string and nothing else', () => {
    // U+2028 counted as a line end inside string literals before ES2019, so an unescaped one would
    // break the script in older engines.
    expect(escapeForSingleQuotedScript("a'b\\c\nd\u2028e")).toBe("a\\'b\\\\c\\nd\\u2028e");
    expect(escapeForSingleQuotedScript('中文 "x" $1 %s')).toBe('中文 "x" $1 %s');
  });

  it('sends the answers of one turn as one script, each once and in the order given', async () => {
    const { bridge, calls, scripts } = makeBridge();
    bridge._handlerReturnData(
      queue([
        { handlerName: 'onChannelData', data: 1, callbackId: 'cb_1_9' },
        { handlerName: 'onChannelData', data: 2, callbackId: 'cb_2_9' },
      ]),
    );
    // Answered in reverse on purpose: the script must follow the order of the answers, not that of
    // the messages.
    calls[1].answer("it's 2");
    calls[0].answer({ a: '\\' });
    expect(scripts).toEqual([]);
    await Promise.resolve();
    expect(scripts).toHaveLength(1);
    expect(deliverAll(scripts[0])).toEqual([
      ['cb_2_9', JSON.stringify("it's 2")],
      ['cb_1_9', JSON.stringify({ a: '\\' })],
    ]);
    // A callback stays usable after its answer was sent. The earlier batch has already gone, so
    // this one gets a script of its own.
    calls[0].answer(3);
    await Promise.resolve();
    expect(scripts.slice(1).map(deliver)).toEqual(['3']);
  });

  // A page that dispatches answers at once (the iOS script with its timeout safety off) runs its
  // callback inside the evaluation; a callback that throws must not cost the answers after it.
  it('delivers every answer of a turn though a page callback throws, and the script still fails', async () => {
    const { bridge, calls, scripts } = makeBridge();
    bridge._handlerReturnData(
      queue([1, 2, 3].map((n) => ({ handlerName: 'onChannelData', data: n, callbackId: `cb_${n}_9` }))),
    );
    for (const call of calls) call.answer(call.data);
    await Promise.resolve();
    expect(scripts).toHaveLength(1);
    const received: string[] = [];
    const WebViewJavascriptBridge = {
      _handleMessageFromNative: (text: string) => {
        const { responseId } = JSON.parse(text) as { responseId: string };
        received.push(responseId);
        if (responseId !== 'cb_3_9') throw new Error(`callback of ${responseId} failed`);
      },
    };
    // Callbacks 1 and 2 both throw, and the error that comes out is the first one. It may surface
    // only after the third answer is delivered, or that answer would be lost.
    expect(() => new Function('WebViewJavascriptBridge', scripts[0])(WebViewJavascriptBridge)).toThrow(
      'callback of cb_1_9 failed',
    );
    expect(received).toEqual(['cb_1_9', 'cb_2_9', 'cb_3_9']);
  });
});

describe('JsMsg', () => {
  it('stores data and responseData as JSON text and absent values as null', () => {
    // A null callbackId counts as absent, whereas absent data becomes the text "null". A message
    // built directly with no fields writes empty texts instead, as a later case shows.
    const [a, b] = JsMsg.fromList([
      { handlerName: 'h', data: { x: [1] }, callbackId: null },
      { responseId: 'r' },
    ]);
    expect(a).toMatchObject({
      handlerName: 'h',
      data: '{"x":[1]}',
      responseData: 'null',
      callbackId: undefined,
    });
    expect(b).toMatchObject({ responseId: 'r', data: 'null' });
  });

  it.each([
    ['cb_1_1', 'true'],
    ['cb_2_1700000000000', '{"a":"it\'s \\"q\\" \\\\ \u2028 中文"}'],
    ['', ''],
  ])('writes an answer to %j exactly as toJson does', (responseId, responseData) => {
    // Two routines write the same object, so a change to the key order or escaping of one must be
    // made in the other as well.
    expect(answerObjectText(responseId, responseData)).toBe(new JsMsg({ responseId, responseData }).toJson());
  });

  it('writes absent fields as empty texts', () => {
    expect(new JsMsg().toJson()).toBe(
      '{"callbackId":"","responseId":"","responseData":"","data":"","handlerName":""}',
    );
  });

  it('needs a web view before use', () => {
    const bridge = new JsBridge({ os: () => 'ios', isPortalPage: () => true, log: vi.fn() });
    expect(() => bridge.init()).toThrow(/no web view/);
  });
});

describe('notes for the page', () => {
  it('reach a waiting callback as the exact text, in portal pages only, and only where the page waits', () => {
    const { bridge, scripts, calls } = makeBridge();
    bridge._handlerReturnData(
      queue([
        { handlerName: 'onChannelData', data: { method: 0, type: 4 }, callbackId: 'cb_1_5' },
        { handlerName: 'onChannelData', data: { method: 1, type: 10 } },
      ]),
    );
    const note = "upload failed: 'quoted' \\ back\u2028line";
    (calls[0].answer as BridgeAnswer).note?.(note);
    // The second message has no callbackId, so its answer carries no note function, and callers
    // need the optional call.
    expect((calls[1].answer as BridgeAnswer).note).toBeUndefined();
    let received: unknown;
    const WebViewJavascriptBridge = {
      _handleNoteFromNative: (json: string) => (received = JSON.parse(json)),
    };
    // No await comes before this: the note's script is already there when the call returns.
    new Function('WebViewJavascriptBridge', scripts.at(-1)!)(WebViewJavascriptBridge);
    expect(received).toEqual({ responseId: 'cb_1_5', note });
    // A page without the hook (an older script) runs it without harm.
    expect(() => new Function('WebViewJavascriptBridge', scripts.at(-1)!)({})).not.toThrow();

    // The sender's address is in the portal, so the message reaches its handler, but the shown
    // page is outside, and that is what withholds the note.
    const outside = makeBridge('https://elsewhere.example/x');
    outside.bridge._handlerReturnData(
      queue([{ handlerName: 'onChannelData', data: { method: 0, type: 4 }, callbackId: 'cb_1_5' }]),
      `${PORTAL}/partner-app-h5/`,
    );
    const before = outside.scripts.length;
    (outside.calls[0].answer as BridgeAnswer).note?.('x');
    expect(outside.scripts).toHaveLength(before);
  });
});
