/*
 * Drives a real `JsBridge` with the encoded queue a page would send and checks what
 * `BridgeRecorder` keeps of it, how that reads in the panel, and what survives export, import and
 * a restart. A test sends messages, which makes the registered handlers store their answer
 * functions; it then calls one of those, waits a turn for the bridge to send, and looks at the
 * records and the scripts run in the page. The recorder sees the traffic through one tap shared by
 * the whole module, so a test that starts a second recorder takes the first one's place. Timing
 * tests swap in fake timers and their own idle scheduler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBridgeTap } from '../../base_webview/jsbridge/bridgeTap';
import { JsBridge, MESSAGE_PREFIX } from '../../base_webview/jsbridge/JsBridge';
import { isPortalPage } from '../../base_webview/jsbridge/portalOrigins';
import { describeCall, matches, NO_ANSWER_BY_DESIGN, WAITING, type CallFilter } from './describeCall';
import { BridgeRecorder } from './recorderStore.web';
import { readRecordingFile, recordingFileText, type RecordedCall } from './recordingFile';

const PORTAL = 'https://partner.example.com';
const PAGE = `${PORTAL}/partner-app-h5/index.html`;

/** A bridge on a page whose address the test moves, its handlers answering when told. */
function setUp(idle?: (work: () => void) => void, sessionToken?: () => string | undefined) {
  // Read through the closures below on every call, so `moveTo` changes the page the bridge sees
  // even for messages already taken in.
  let page = PAGE;
  const scripts: string[] = [];
  const bridge = new JsBridge({
    os: () => 'android',
    isPortalPage: (url) => isPortalPage(url, new Set([PORTAL])),
    log: () => undefined,
  });
  bridge._webViewController = { runJavascript: (s: string) => scripts.push(s), currentUrl: () => page };
  // Both handlers push here, so an index counts handler runs across the two of them, not messages
  // sent. A dropped message, or one a mock answers, takes no place in it.
  const answers: ((v: unknown) => void)[] = [];
  bridge.registerHandler('onChannelData', (_data, answer) => void answers.push(answer));
  bridge.registerHandler('onChannelRoute', (_data, answer) => void answers.push(answer));
  // Leaving an argument undefined gives the constructor's default: the browser idle scheduler and
  // the user manager's token.
  const recorder = new BridgeRecorder(idle, sessionToken);
  recorder.setRecording(true);
  return {
    bridge,
    recorder,
    answers,
    scripts,
    moveTo: (url: string) => (page = url),
    // Packs the elements the way the bridge reads them: the prefix, then the URI-encoded JSON of
    // the whole array. Several elements in one call are one queue, read in array order.
    send: (elements: unknown[], from?: string) =>
      bridge._handlerReturnData(`${MESSAGE_PREFIX}${encodeURIComponent(JSON.stringify(elements))}`, from),
  };
}

// The tap outlives the recorder that set it, so it is taken down here before the next test runs.
afterEach(() => setBridgeTap(undefined));

/** Answers given in one turn reach the page together, once the turn is over. */
const answersSent = () => Promise.resolve();

const summary = (records: readonly RecordedCall[]) =>
  records.map((r) => ({ view: describeCall(r), handler: r.handler, page: r.page }));

describe('what the recorder keeps of the bridge traffic', () => {
  it('lists each message with its command, its answer or why none comes, in the order read', async () => {
    const { recorder, answers, send, scripts } = setUp();
    send([
      {
        handlerName: 'onChannelData',
        data: { method: 0, type: 4, data: { maxNumber: 2 } },
        callbackId: 'cb_1_1000',
      },
      { handlerName: 'onChannelData', data: { method: 1, type: 7 }, callbackId: 'cb_2_1000' },
      { handlerName: 'onChannelData', data: { method: 0, type: 26 } },
      {
        handlerName: 'onChannelRoute',
        data: { path: '/scanCode', param: { needCall: 1 } },
        callbackId: 'cb_3_1000',
      },
      { handlerName: 'onChannelRoute', data: { path: '/loginPage' }, callbackId: 'cb_4_1000' },
      { handlerName: 'nope', data: { a: 1 }, callbackId: 'cb_5_1000' },
      { handlerName: 'onChannelData', data: { method: 0, type: 31 }, callbackId: 'cb_6_1000' },
    ]);
    // Index 0 is request 4, the first message to reach a handler. The quotes inside the URL check
    // that the answer is listed as escaped JSON text.
    answers[0]({ imageURLs: ['https://oss/a "b".jpg'] });
    await answersSent();
    const views = summary(recorder.records).map((s) => [s.view.command, s.view.outcome]);
    // "No answer by design" is reached in two ways: request 26 has no callback id, while 7,
    // `/loginPage` and 31 have one but are commands that give no answer. `/scanCode` does answer,
    // so it waits. A drop is tested before all of these, which is why `nope` shows its drop reason
    // despite its callback id.
    expect(views).toEqual([
      ['请求 4 pickImages', '{"imageURLs":["https://oss/a \\"b\\".jpg"]}'],
      ['通知 7 saveImage', NO_ANSWER_BY_DESIGN],
      ['请求 26 getHiddenTopBar', NO_ANSWER_BY_DESIGN],
      ['路由 /scanCode', WAITING],
      ['路由 /loginPage', NO_ANSWER_BY_DESIGN],
      ['nope', '丢弃：未知处理器'],
      ['请求 31 openAppSettings', NO_ANSWER_BY_DESIGN],
    ]);
    // The round trip runs from the page's send time in its callback id.
    expect(describeCall(recorder.records[0]).sentAt).toBe(1000);
    // `cb_1_1000` gives 1000 as the start, and the record's own `at` is used only when the id
    // holds no time.
    expect(describeCall(recorder.records[0]).roundTripMs).toBe(recorder.records[0].answeredAt! - 1000);
    expect(recorder.records.every((r) => r.page === PAGE)).toBe(true);
    // The page got its answer as before.
    expect(scripts).toHaveLength(1);
  });

  // The first case carries `%5B%5D`, an empty list that reads well, so the page's origin alone
  // decides the drop. The third is valid JSON in a list, but its handler name is a number.
  it.each([
    ['a page outside the portal', 'https://evil.example/x', MESSAGE_PREFIX + '%5B%5D', '丢弃：外部来源'],
    ['an unreadable queue', PAGE, `${MESSAGE_PREFIX}%7Bnot-json`, '丢弃：无法读取'],
    [
      'a queue element of the wrong kind',
      PAGE,
      `${MESSAGE_PREFIX}${encodeURIComponent('[{"handlerName":5}]')}`,
      '丢弃：无法读取',
    ],
  ])('a signal of %s is listed as dropped with its address', (_case, page, address, outcome) => {
    const { bridge, recorder } = setUp();
    bridge._handlerReturnData(address, page);
    expect(recorder.records).toHaveLength(1);
    expect(describeCall(recorder.records[0]).outcome).toBe(outcome);
    // A signal dropped as a whole leaves one record without data; the raw address is what remains
    // to look at. These addresses are below the 4096 characters at which the recorder cuts.
    expect(recorder.records[0]).toMatchObject({ page, address, data: null });
  });

  // The panel's list is shown, exported and attached to reports: the session is not for them.
  it('keeps the session token out of what it lists and exports, and the rest of the answer as it came', async () => {
    const { recorder, answers, send } = setUp(undefined, () => 'tk-secret-42');
    // The token travels both ways: in the answer to the first message and in the payload of the
    // second, which has no callback id. Hiding it in answers alone would fail the last check.
    send([
      { handlerName: 'onChannelData', data: { method: 0, type: 1 }, callbackId: 'cb_1_5' },
      { handlerName: 'onChannelData', data: { method: 1, type: 8, data: { content: 'tk-secret-42' } } },
    ]);
    // The id is beyond 2^53, so as a number it would lose its last digits. It goes in as a string
    // and must come out digit for digit, since the token is replaced in the text and the answer is
    // not parsed again.
    answers[0]({ Cookie: 'tk-secret-42', id: 1234567890123456789n.toString() });
    await answersSent();
    const file = recordingFileText(recorder.records, { os: 'android', osVersion: '14' });
    expect(file).not.toContain('tk-secret-42');
    expect(recorder.records[0].answer).toBe('{"Cookie":"***","id":"1234567890123456789"}');
    expect(recorder.records[1].data).toContain('"content":"***"');
  });

  it('an answer for a page that has left the portal is listed as not delivered', async () => {
    const { recorder, answers, send, moveTo, scripts } = setUp();
    send([{ handlerName: 'onChannelData', data: { method: 0, type: 1 }, callbackId: 'cb_1_5' }]);
    // The move comes after the handler ran and before it answers, so the message itself was
    // accepted and the origin fails only at delivery.
    moveTo('https://elsewhere.example/');
    answers[0]({ Cookie: 't', id: 1 });
    await answersSent();
    expect(scripts).toEqual([]);
    // The answer stays in the record, marked by `answerDropped`; the prefix comes from that flag
    // and the answer text follows it.
    expect(describeCall(recorder.records[0]).outcome).toMatch(/^回答未送达/);
  });

  it('paused, nothing is kept and answers still reach the page; clear empties the list', async () => {
    const { recorder, answers, send, scripts } = setUp();
    send([{ handlerName: 'onChannelData', data: { method: 0, type: 26 }, callbackId: 'cb_1_5' }]);
    // Takes the tap down but leaves the list alone, so request 26 stays and 27 is not added.
    recorder.setRecording(false);
    send([{ handlerName: 'onChannelData', data: { method: 0, type: 27 }, callbackId: 'cb_2_5' }]);
    answers.forEach((a) => a(true));
    await answersSent();
    expect(recorder.records.map((r) => describeCall(r).command)).toEqual(['请求 26 getHiddenTopBar']);
    // Both answers reach the page, in one script.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain('cb_1_5');
    expect(scripts[0]).toContain('cb_2_5');
    recorder.clear();
    expect(recorder.records).toEqual([]);
  });
});

describe('when the panel redraws', () => {
  afterEach(() => vi.useRealTimers());

  /** A recorder whose idle moments the test hands out, and the redraws the panel was asked for. */
  function watched() {
    // Faked before the recorder is made, so its `Date.now()` checks, its timers and the redraw
    // times noted below run on one clock.
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    const setup = setUp((work) => void idle.push(work));
    const redraws: number[] = [];
    setup.recorder.changes.subscribe(() => redraws.push(Date.now()));
    // `splice(0)` empties the queue before the work runs, so work queued meanwhile waits for the
    // next idle moment.
    const goIdle = () => idle.splice(0).forEach((work) => work());
    let id = 0;
    const call = () =>
      setup.send([
        { handlerName: 'onChannelData', data: { method: 0, type: 26 }, callbackId: `cb_${++id}_1` },
      ]);
    return { ...setup, redraws, goIdle, call, idle };
  }

  it('redraws in the pause after an answer, not while the bridge is busy', async () => {
    const { answers, call, redraws, goIdle, idle } = watched();
    call();
    // Read, not answered yet: no redraw asked for while the call is under way.
    expect(idle).toHaveLength(0);
    // No redraw has happened yet and `lastNotified` starts at `-Infinity`, so the first answer
    // passes the 150 ms check and asks for an idle moment at once.
    answers[0](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(redraws).toEqual([]);
    goIdle();
    expect(redraws).toHaveLength(1);
  });

  it('redraws at most every 150 ms while answered calls stream in, each time right after an answer', async () => {
    const { answers, call, redraws, goIdle } = watched();
    const start = Date.now();
    // Android sequential calls: one round trip every 32 ms for a second.
    for (let i = 0; i < 32; i++) {
      call();
      answers[i](true);
      await vi.advanceTimersByTimeAsync(0);
      goIdle();
      await vi.advanceTimersByTimeAsync(32);
    }
    const at = redraws.map((t) => t - start);
    expect(at.length).toBeGreaterThanOrEqual(5);
    expect(at.length).toBeLessThanOrEqual(7);
    // A multiple of 32 means the redraw followed an answer. One from the 300 ms fallback timer
    // would fall between two answers; each redraw clears that timer before it runs out.
    expect(at.every((t) => t % 32 === 0)).toBe(true);
    // `slice(1)` shifts the list by one, so `at[i]` is the redraw before `t`.
    expect(at.slice(1).every((t, i) => t - at[i] >= 150)).toBe(true);
  });

  it('shows a message that gets no answer within 300 ms', async () => {
    const { call, redraws, goIdle } = watched();
    call();
    // One millisecond short of the fallback: nothing has asked for an idle moment, so `goIdle`
    // finds an empty queue. At 300 ms the timer asks for one, and the redraw still waits for the
    // second `goIdle`.
    await vi.advanceTimersByTimeAsync(299);
    goIdle();
    expect(redraws).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    goIdle();
    expect(redraws).toHaveLength(1);
  });
});

describe('filters', () => {
  // This runs while the tests are being collected, not inside one. The records are therefore
  // copied and the tap taken down by hand below, since `afterEach` runs only after a test.
  const { recorder, send } = setUp();
  send([
    { handlerName: 'onChannelData', data: { method: 0, type: 4 }, callbackId: 'cb_1_5' },
    { handlerName: 'onChannelData', data: { method: 1, type: 24 } },
    { handlerName: 'onChannelRoute', data: { path: '/scanCode' }, callbackId: 'cb_2_5' },
  ]);
  send(
    [{ handlerName: 'onChannelData', data: { method: 0, type: 1 } }],
    `${PORTAL}/partner-app-h5/media.html`,
  );
  const records = [...recorder.records];
  setBridgeTap(undefined);
  // `4` must not find 24, because digits are compared with the whole key. Other text is looked for
  // in the label, so `getSession` finds request 1 by its name. Filters given together must all
  // hold.
  it.each<[Partial<CallFilter>, string[]]>([
    [{}, ['4', '24', '/scanCode', '1']],
    [{ handler: 'onChannelRoute' }, ['/scanCode']],
    [{ command: '4' }, ['4']],
    [{ command: 'scan' }, ['/scanCode']],
    [{ command: 'getSession' }, ['1']],
    [{ page: 'media.html' }, ['1']],
    [{ handler: 'onChannelData', page: 'index' }, ['4', '24']],
  ])('%j', (filter, keys) => {
    const full: CallFilter = { handler: null, command: '', page: '', ...filter };
    expect(records.filter((r) => matches(r, full)).map((r) => describeCall(r).commandKey)).toEqual(keys);
  });
});

describe('the export file', () => {
  it('imports as the same list, answers and drops included', async () => {
    const { bridge, recorder, answers, send } = setUp();
    send([{ handlerName: 'onChannelData', data: { method: 0, type: 1 }, callbackId: 'cb_1_5' }]);
    // An answer whose fields are null is still an answer: its text is kept, while a record's
    // `answer` of null means none came.
    answers[0]({ Cookie: null, id: null });
    await answersSent();
    // `%ZZ` is no valid URI escape, so the queue cannot be decoded and the record has no handler,
    // shown as a dash.
    bridge._handlerReturnData(`${MESSAGE_PREFIX}%ZZ`, PAGE);
    const text = recordingFileText(recorder.records, { os: 'ios', osVersion: '17' });
    const back = readRecordingFile(text);
    expect(back.records).toEqual(recorder.records);
    expect(summary(back.records).map((s) => [s.view.command, s.view.outcome])).toEqual([
      ['请求 1 getSession', '{"Cookie":null,"id":null}'],
      ['—', '丢弃：无法读取'],
    ]);
    expect(back.meta).toEqual({ os: 'ios', osVersion: '17' });
  });

  it.each([
    ['not JSON', 'hello', '不是 JSON 文件'],
    ['another JSON file', '{"records":[]}', '不是桥记录文件'],
    ['a later version', '{"format":"yuanfan-bridge-recording","version":2,"records":[]}', '不支持的版本：2'],
    [
      'a record of the wrong shape',
      '{"format":"yuanfan-bridge-recording","version":1,"records":[{"seq":"x"}]}',
      '第 1 条记录格式不对',
    ],
  ])('refuses %s with a clear error', (_case, text, message) => {
    // Each case gets one step further than the one before: JSON, then the format name, then the
    // version, then the fields of a record. Records are counted from 1 in the message.
    expect(() => readRecordingFile(text)).toThrow(message);
  });

  it('keeps only the known fields of an imported record', () => {
    const record: RecordedCall & { extra?: string } = {
      seq: 1,
      at: 1,
      page: 'p',
      handler: 'onChannelData',
      data: '{}',
      callbackId: null,
      dropped: null,
      answer: null,
      answeredAt: null,
      answerDropped: false,
      address: null,
      extra: '<img onerror=x>',
    };
    // Written with `JSON.stringify` rather than the exporter, so the extra field is certain to be
    // in the text and its absence is the reader's doing.
    const text = JSON.stringify({ format: 'yuanfan-bridge-recording', version: 1, records: [record] });
    expect(Object.keys(readRecordingFile(text).records[0])).not.toContain('extra');
  });
});

describe('mock answers standing in for the app', () => {
  // Handler runs counted for both messages (the second, of another command, is always the app's).
  it.each([
    {
      name: 'a canned answer after its delay, without the app',
      rule: { action: 'answer' as const, answer: '{"isGranted":1}', delayMs: 200 },
      runs: [1, 1],
      answer: '{"isGranted":1}',
    },
    {
      name: 'no answer at all',
      rule: { action: 'silent' as const, answer: '', delayMs: 0 },
      runs: [1, 1],
      answer: null,
    },
    {
      name: 'the app itself, after the delay',
      rule: { action: 'delay' as const, answer: '', delayMs: 300 },
      runs: [1, 2],
      answer: null,
    },
    {
      name: 'pass through: the app at once',
      rule: { action: 'pass' as const, answer: '', delayMs: 0 },
      runs: [2, 2],
      answer: null,
    },
  ])('$name', async ({ rule, runs, answer }) => {
    vi.useFakeTimers();
    try {
      const { recorder, answers, send, scripts } = setUp((work) => work());
      recorder.mocks.value = [{ id: 1, target: { kind: 'request', type: 35 }, enabled: true, ...rule }];
      send([{ handlerName: 'onChannelData', data: { method: 0, type: 35 }, callbackId: 'cb_1_1' }]);
      send([{ handlerName: 'onChannelData', data: { method: 0, type: 33 }, callbackId: 'cb_2_1' }]);
      // `runs` holds the handler runs right after both sends, then after the delay. Request 33 has
      // no rule and accounts for one run throughout; with `delay`, request 35 adds the second when
      // its 300 ms are over.
      expect(answers).toHaveLength(runs[0]!);
      if (rule.delayMs > 0) {
        // Stops 1 ms early, at 199 or 299 ms, to show that neither the canned answer nor the app's
        // handler comes before its time. The next step supplies the missing millisecond.
        await vi.advanceTimersByTimeAsync(rule.delayMs - 1);
        expect(scripts.join('')).not.toContain('cb_1_1');
        expect(answers).toHaveLength(runs[0]!);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(answers).toHaveLength(runs[1]!);
      const [mocked, own] = recorder.records;
      // A `pass` rule matches but yields no mock, so the record gets no label, just as if there
      // were no rule.
      expect(mocked?.mocked ?? null).toEqual(
        rule.action === 'pass' ? null : expect.stringMatching(/^请求 35 /),
      );
      expect(own?.mocked).toBeNull();
      // With `delay` and `pass` the app's handler did run, but this test never calls its answer
      // function, so the record stays without one.
      expect(mocked?.answer).toBe(answer);
      if (answer !== null) expect(scripts.join('')).toContain('cb_1_1');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('go out and come back with a recording, and an older file without them still reads', () => {
    const { recorder, send } = setUp();
    recorder.mocks.value = [
      {
        id: 1,
        target: { kind: 'route', path: '/scanCode' },
        action: 'answer',
        answer: '"LZV1"',
        delayMs: 0,
        enabled: true,
      },
    ];
    send([
      {
        handlerName: 'onChannelRoute',
        data: { path: '/scanCode', param: { needCall: 1 } },
        callbackId: 'cb_1_1',
      },
    ]);
    const text = recordingFileText(
      recorder.records,
      { os: 'ios', osVersion: '17.4' },
      new Date(0),
      recorder.mocks.value,
    );
    const read = readRecordingFile(text);
    expect(read.mocks).toEqual(recorder.mocks.value);
    // The label is made when the message is read: target, then action. With a delay of 0 no
    // milliseconds are added.
    expect(read.records[0]?.mocked).toBe('路由 /scanCode 固定应答');
    const old = JSON.parse(text) as { records: Record<string, unknown>[]; mocks?: unknown };
    // Removing the rules and each record's label gives a file as it was before mocks; the reader
    // must fill in an empty list and null.
    delete old.mocks;
    for (const r of old.records) delete r.mocked;
    const readOld = readRecordingFile(JSON.stringify(old));
    expect(readOld.mocks).toEqual([]);
    expect(readOld.records[0]?.mocked).toBeNull();
  });
});

describe('the records across a restart of the app (an OS switch)', () => {
  /** A tab's session storage that takes at most `limit` characters per entry. */
  const tabStorage = (limit = Infinity) => {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // Throws as a full tab storage does, which is what makes the recorder retry with fewer
        // records.
        if (v.length > limit) throw new DOMException('full', 'QuotaExceededError');
        items.set(k, v);
      },
      removeItem: (k: string) => void items.delete(k),
    };
  };

  it('come back after the restart, with a line naming the phone it restarted as, and the mocks', () => {
    const storage = tabStorage();
    const before = setUp();
    // Catches the save function that would otherwise wait for `pagehide`, so the test decides when
    // the page goes.
    let leave = (): void => undefined;
    before.recorder.keepAcrossRestarts(
      storage,
      () => 'Android 14',
      (save) => (leave = save),
    );
    before.recorder.mocks.value = [
      {
        id: 1,
        target: { kind: 'request', type: 33 },
        action: 'silent',
        answer: '',
        delayMs: 0,
        enabled: true,
      },
    ];
    before.send([{ handlerName: 'onChannelData', data: { method: 0, type: 1 }, callbackId: 'cb_1_1' }]);
    before.send([{ handlerName: 'onChannelData', data: { method: 1, type: 10 } }]);
    leave();
    setBridgeTap(undefined);

    const after = setUp();
    // Reads the storage during the call. The records get new sequence numbers and the restart line
    // is added after them, naming the phone given here, not the one that saved.
    after.recorder.keepAcrossRestarts(
      storage,
      () => 'iOS 17.4',
      () => undefined,
    );
    expect(after.recorder.records.map((r) => r.note ?? r.data)).toEqual([
      '{"method":0,"type":1}',
      '{"method":1,"type":10}',
      '应用重启：iOS 17.4',
    ]);
    // Saved rules are taken over because the new recorder has none of its own; existing ones would
    // stay.
    expect(after.recorder.mocks.value).toHaveLength(1);
    // Taken once: a later start of its own begins empty.
    expect(storage.items.size).toBe(0);
  });

  it('keeps the newest that fit when the tab cannot hold them all', () => {
    const storage = tabStorage(6000);
    const before = setUp();
    let leave = (): void => undefined;
    before.recorder.keepAcrossRestarts(
      storage,
      () => 'x',
      (save) => (leave = save),
    );
    // `n` numbers the messages so that the end of the kept list can be told. When the text is over
    // the limit, the save drops the older half and tries again: 40 records, then the newest 20,
    // then 10.
    for (let i = 0; i < 40; i++)
      before.send([{ handlerName: 'onChannelData', data: { method: 1, type: 32, data: { n: i } } }]);
    leave();
    const kept = readRecordingFile(storage.items.get('zv.recorder.kept') ?? '').records;
    expect(kept.length).toBeGreaterThan(0);
    // The exact count depends on how long a record's text is, so the test asks only that some were
    // kept and some dropped, and that the last one sent is among them.
    expect(kept.length).toBeLessThan(40);
    expect(kept.at(-1)?.data).toContain('"n":39');
  });
});
