/*
 * Pins down how mock rules are matched, built from a recording and read from a file. Payloads go
 * in as JSON text, as the bridge records them, and `rule` and `record` fill in what a case does
 * not name. The replay case depends on call order, because asking for a mock uses up an answer.
 */
import { describe, expect, it } from 'vitest';
import { mockFor, readMockRules, replayRules, type MockRule } from './bridgeMocks';
import type { RecordedCall } from './recordingFile';

/**
 * An enabled rule answering request 33 with 1 at once; fields in `over` replace these whole,
 * `target` included.
 */
const rule = (over: Partial<MockRule>): MockRule => ({
  id: 1,
  target: { kind: 'request', type: 33 },
  action: 'answer',
  answer: '1',
  delayMs: 0,
  enabled: true,
  ...over,
});

const data = (payload: unknown): string => JSON.stringify(payload);

describe('which mock stands in for a message', () => {
  // Each rule has its own target, so their order plays no part in the table below.
  const rules: MockRule[] = [
    rule({ id: 1, target: { kind: 'request', type: 33 }, answer: '1', delayMs: 50 }),
    rule({ id: 2, target: { kind: 'notification', type: 5 }, action: 'silent' }),
    rule({ id: 3, target: { kind: 'route', path: '/scanCode' }, answer: '"LZV1"' }),
    rule({ id: 4, target: { kind: 'request', type: 1 }, action: 'delay', delayMs: 3000 }),
    rule({ id: 5, target: { kind: 'request', type: 21 }, action: 'pass' }),
    rule({ id: 6, target: { kind: 'request', type: 3 }, enabled: false }),
    rule({ id: 7, target: { kind: 'request', type: 30 }, answer: 'not json' }),
  ];
  // Columns are name, handler, payload text and expected mock; `undefined` means the message gets
  // no mock. Method 0 makes a request, while method 1 or no method makes a notification, so 33
  // under method 1 misses rule 1. A `pass` rule gives the same result as no rule.
  it.each([
    ['request 33', 'onChannelData', data({ method: 0, type: 33 }), { kind: 'answer', value: 1, delayMs: 50 }],
    ['notification 33 is another command', 'onChannelData', data({ method: 1, type: 33 }), undefined],
    ['notification 5 (no method)', 'onChannelData', data({ type: 5 }), { kind: 'silent' }],
    [
      'the scanner route',
      'onChannelRoute',
      data({ path: '/scanCode', param: {} }),
      { kind: 'answer', value: 'LZV1' },
    ],
    ['request 1, delayed', 'onChannelData', data({ method: 0, type: 1 }), { kind: 'delay', delayMs: 3000 }],
    ['request 21 passes', 'onChannelData', data({ method: 0, type: 21 }), undefined],
    ['a rule switched off', 'onChannelData', data({ method: 0, type: 3 }), undefined],
    [
      'an answer that is not JSON is a text',
      'onChannelData',
      data({ method: 0, type: 30 }),
      { value: 'not json' },
    ],
    ['a payload that is not JSON', 'onChannelData', '{"method":0,', undefined],
    ['a payload without type', 'onChannelData', data({ method: 0 }), undefined],
    ['a route path under onChannelData', 'onChannelData', data({ path: '/scanCode' }), undefined],
  ])('%s', (_name, handler, text, expected) => {
    const mock = mockFor(rules, handler, text);
    // `toMatchObject` compares only the fields listed, so the scanner row says nothing about
    // `delayMs`. The absence of a mock needs its own assertion.
    if (expected === undefined) expect(mock).toBeUndefined();
    else expect(mock).toMatchObject(expected);
  });

  it('takes the first rule of a target', () => {
    // The rule with the higher id stands first and wins with 0: position decides, not id.
    const mock = mockFor(
      [rule({ id: 2, answer: '0' }), rule({ id: 1, answer: '1' })],
      'onChannelData',
      data({ method: 0, type: 33 }),
    );
    expect(mock).toMatchObject({ value: 0 });
  });
});

/**
 * An answered request 33 that was not dropped, so a case overrides just what should keep a record
 * out of the replay or change its target.
 */
const record = (over: Partial<RecordedCall>): RecordedCall => ({
  seq: 1,
  at: 0,
  page: 'http://127.0.0.1:8080/partner-app-h5/',
  handler: 'onChannelData',
  data: data({ method: 0, type: 33 }),
  callbackId: 'cb_1_1',
  dropped: null,
  answer: '1',
  answeredAt: 1,
  answerDropped: false,
  address: null,
  ...over,
});

describe('replaying a recording', () => {
  it('answers each request with its recorded answers in turn, then lets it through', () => {
    // Six records make two rules. Both answers to request 33 join one rule in recorded order; the
    // notification, the unanswered request 21 and the dropped record add nothing, so the "9" never
    // appears.
    const rules = replayRules(
      [
        record({ answer: '0' }),
        record({
          data: data({ method: 1, type: 32, data: { status: true } }),
          callbackId: null,
          answer: null,
        }),
        record({ answer: '1' }),
        record({
          handler: 'onChannelRoute',
          data: data({ path: '/scanCode', param: { needCall: 1 } }),
          answer: '"A1"',
        }),
        record({ data: data({ method: 0, type: 21 }), answer: null }),
        record({ dropped: 'foreignOrigin', answer: '9' }),
      ],
      10,
    );
    // Ids count up from the 10 passed in, and the answers are still JSON text: `"A1"` keeps its
    // quotes here.
    expect(rules.map((r) => [r.id, r.target, r.replay])).toEqual([
      [10, { kind: 'request', type: 33 }, ['0', '1']],
      [11, { kind: 'route', path: '/scanCode' }, ['"A1"']],
    ]);
    // Each call takes the next answer from the same rules, so these three lines must run in this
    // order: 0, then 1, then nothing, which lets the request through.
    const ask = (): unknown => mockFor(rules, 'onChannelData', data({ method: 0, type: 33 }));
    expect(ask()).toMatchObject({ kind: 'answer', value: 0 });
    expect(ask()).toMatchObject({ kind: 'answer', value: 1 });
    expect(ask()).toBeUndefined();
  });
});

describe('mocks read from a file', () => {
  it('keeps what reads as a rule and leaves the rest out', () => {
    // Dropped are the fractional type 1.5, the kind `exec`, the action `eval`, and the entries
    // that are no objects. One bad entry does not cost the others their place.
    const read = readMockRules([
      { target: { kind: 'request', type: 33 }, action: 'answer', answer: '1', delayMs: 20, enabled: true },
      { target: { kind: 'route', path: '/scanCode' }, action: 'silent' },
      { target: { kind: 'request', type: 1.5 }, action: 'answer' },
      { target: { kind: 'exec', type: 1 }, action: 'answer' },
      { target: { kind: 'request', type: 4 }, action: 'eval' },
      { target: { kind: 'request', type: 5 }, action: 'delay', delayMs: 1e12 },
      null,
      'text',
    ]);
    // A missing delay becomes 0, and 1e12 is cut to 600,000 ms instead of the rule being refused.
    expect(read.map((r) => [r.target, r.action, r.delayMs])).toEqual([
      [{ kind: 'request', type: 33 }, 'answer', 20],
      [{ kind: 'route', path: '/scanCode' }, 'silent', 0],
      [{ kind: 'request', type: 5 }, 'delay', 600_000],
    ]);
    // Something other than a list yields no rules and does not throw.
    expect(readMockRules({ not: 'a list' })).toEqual([]);
  });
});
