import type { BridgeMock } from '../../base_webview/jsbridge/bridgeTap';
import type { RecordedCall } from './recordingFile';

/** Which messages a mock answers: a request or notification by number, or a route request by path. */
export type MockTarget = { kind: 'request' | 'notification'; type: number } | { kind: 'route'; path: string };

/** What it does: a canned answer, the app's own answer later, no answer, or nothing (pass through). */
export type MockAction = 'answer' | 'delay' | 'silent' | 'pass';

export interface MockRule {
  id: number;
  target: MockTarget;
  action: MockAction;
  /** The canned answer as JSON text (action "answer"). */
  answer: string;
  delayMs: number;
  enabled: boolean;
  /** Answers of a replayed recording, given out in order before `answer`; none left: pass through. */
  replay?: string[];
}

export const targetLabel = (t: MockTarget): string =>
  t.kind === 'route' ? `路由 ${t.path}` : `${t.kind === 'request' ? '请求' : '通知'} ${t.type}`;

const ACTION_LABELS: Record<MockAction, string> = {
  answer: '固定应答',
  delay: '延迟',
  silent: '不应答',
  pass: '放行',
};
export const actionLabel = (rule: MockRule): string =>
  rule.replay
    ? `回放（余 ${rule.replay.length}）`
    : `${ACTION_LABELS[rule.action]}${rule.delayMs > 0 ? ` ${rule.delayMs} ms` : ''}`;

export const nextMockId = (rules: readonly MockRule[]): number =>
  rules.reduce((max, r) => Math.max(max, r.id), 0) + 1;

/** The target a message is for: its method and type, or its route path; none when it reads as neither. */
export function targetOf(handlerName: string | null, data: string | null): MockTarget | undefined {
  if (data === null) return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof payload !== 'object' || payload === null) return undefined;
  const p = payload as Record<string, unknown>;
  if (handlerName === 'onChannelData' && typeof p.type === 'number')
    return { kind: p.method === 0 ? 'request' : 'notification', type: p.type };
  if (handlerName === 'onChannelRoute' && typeof p.path === 'string') return { kind: 'route', path: p.path };
  return undefined;
}

const sameTarget = (a: MockTarget, b: MockTarget): boolean =>
  a.kind === b.kind &&
  (a.kind === 'route' ? a.path === (b as typeof a).path : a.type === (b as typeof a).type);

/** A rule's JSON answer as a value; a text that is not JSON is answered as that text. */
function answerValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * What stands in for the app for one message: the first enabled rule for its target. A replayed rule
 * gives out its recorded answers in turn (taking one), then lets messages through.
 */
export function mockFor(
  rules: readonly MockRule[],
  handlerName: string,
  data: string,
): BridgeMock | undefined {
  const target = targetOf(handlerName, data);
  if (!target) return undefined;
  const rule = rules.find((r) => r.enabled && sameTarget(r.target, target));
  if (!rule) return undefined;
  const label = `${targetLabel(rule.target)} ${actionLabel(rule)}`;
  if (rule.replay) {
    const next = rule.replay.shift();
    return next === undefined
      ? undefined
      : { kind: 'answer', value: answerValue(next), delayMs: rule.delayMs, label };
  }
  switch (rule.action) {
    case 'answer':
      return { kind: 'answer', value: answerValue(rule.answer), delayMs: rule.delayMs, label };
    case 'delay':
      return { kind: 'delay', delayMs: rule.delayMs, label };
    case 'silent':
      return { kind: 'silent', delayMs: 0, label };
    default:
      return undefined;
  }
}

/**
 * Rules that replay a recording against a page: each request of it answered with its recorded answer,
 * in the order recorded. Requests that got no answer stay unanswered; the rest pass through.
 */
export function replayRules(records: readonly RecordedCall[], firstId: number): MockRule[] {
  const byTarget: { target: MockTarget; answers: string[] }[] = [];
  for (const record of records) {
    if (record.callbackId === null || record.answer === null || record.dropped !== null) continue;
    const target = targetOf(record.handler, record.data);
    if (!target) continue;
    let entry = byTarget.find((e) => sameTarget(e.target, target));
    if (!entry) byTarget.push((entry = { target, answers: [] }));
    entry.answers.push(record.answer);
  }
  return byTarget.map(({ target, answers }, i) => ({
    id: firstId + i,
    target,
    action: 'answer',
    answer: '',
    delayMs: 0,
    enabled: true,
    replay: answers,
  }));
}

/** The rules of an export file, checked field by field; anything else is left out. */
export function readMockRules(value: unknown): MockRule[] {
  if (!Array.isArray(value)) return [];
  const rules: MockRule[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const t = r.target as Record<string, unknown> | undefined;
    let target: MockTarget | undefined;
    if (t && (t.kind === 'request' || t.kind === 'notification') && Number.isInteger(t.type))
      target = { kind: t.kind, type: t.type as number };
    else if (t && t.kind === 'route' && typeof t.path === 'string') target = { kind: 'route', path: t.path };
    const action = r.action;
    if (!target || (action !== 'answer' && action !== 'delay' && action !== 'silent' && action !== 'pass'))
      continue;
    const delay = Number(r.delayMs);
    rules.push({
      id: rules.length + 1,
      target,
      action,
      answer: typeof r.answer === 'string' ? r.answer : '',
      delayMs: Number.isFinite(delay) && delay > 0 ? Math.min(delay, 600_000) : 0,
      enabled: r.enabled !== false,
      ...(Array.isArray(r.replay)
        ? { replay: (r.replay as unknown[]).filter((a): a is string => typeof a === 'string') }
        : {}),
    });
  }
  return rules;
}
