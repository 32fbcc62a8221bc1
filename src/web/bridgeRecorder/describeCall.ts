import { commandAnswers, NOTIFICATIONS, REQUESTS } from '../../../packages/page-bridge/src/protocol';
import type { RecordedCall } from './recordingFile';

const DROPS = {
  foreignOrigin: '丢弃：外部来源',
  unknownHandler: '丢弃：未知处理器',
  unreadable: '丢弃：无法读取',
} as const;

export const NO_ANSWER_BY_DESIGN = '无回答（按设计）';
export const WAITING = '等待回答';

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface CallView {
  /** e.g. "请求 4 pickImages", "通知 7 saveImage", "路由 /scanCode". */
  command: string;
  /** Number or path, for the command filter. */
  commandKey: string;
  outcome: string;
  /** The page's send time, read from its callback id. */
  sentAt: number | null;
  /** From the page's send time (or the app's reading) to the answer, in ms. */
  roundTripMs: number | null;
}

type Command = { command: string; key: string; answers: boolean };

/** A record's handler and payload never change: each is read once, however often its row is drawn. */
const commands = new WeakMap<RecordedCall, Command>();

function command(call: RecordedCall): Command {
  let known = commands.get(call);
  if (!known) {
    known = readCommand(call);
    commands.set(call, known);
  }
  return known;
}

function readCommand(call: RecordedCall): Command {
  const payload = parsed(call.data);
  if (call.handler === 'onChannelData' && isMap(payload)) {
    const type = typeof payload.type === 'number' ? payload.type : undefined;
    const isRequest = payload.method === 0;
    const table: Record<number, string | undefined> = isRequest ? REQUESTS : NOTIFICATIONS;
    const name = type === undefined ? '（无 type）' : (table[type] ?? '（未知命令）');
    return {
      command: `${isRequest ? '请求' : '通知'} ${type ?? ''} ${name}`.replace(/ {2}/, ' '),
      key: String(type ?? ''),
      answers: type !== undefined && commandAnswers(isRequest, type),
    };
  }
  if (call.handler === 'onChannelRoute' && isMap(payload)) {
    const path = typeof payload.path === 'string' ? payload.path : '（无 path）';
    return { command: `路由 ${path}`, key: path, answers: path === '/scanCode' };
  }
  return { command: call.handler ?? '—', key: '', answers: true };
}

/** What the panel shows of one record. */
export function describeCall(call: RecordedCall): CallView {
  const { command: label, key, answers } = command(call);
  const sent = call.callbackId ? /^cb_\d+_(\d+)$/.exec(call.callbackId) : null;
  const sentAt = sent ? Number(sent[1]) : null;
  let outcome: string;
  if (call.dropped) outcome = DROPS[call.dropped];
  else if (call.answer !== null)
    outcome = call.answerDropped ? `回答未送达（页面已离开门户）：${call.answer}` : call.answer;
  else if (call.callbackId === null || !answers) outcome = NO_ANSWER_BY_DESIGN;
  else outcome = WAITING;
  const from = sentAt ?? call.at;
  return {
    command: label,
    commandKey: key,
    outcome,
    sentAt,
    roundTripMs: call.answeredAt !== null ? Math.max(0, call.answeredAt - from) : null,
  };
}

export interface CallFilter {
  handler: string | null;
  command: string;
  page: string;
}

/** The command is worked out only when the filter names one. */
export function matches(call: RecordedCall, filter: CallFilter): boolean {
  if (filter.handler !== null && call.handler !== filter.handler) return false;
  const wanted = filter.command.trim();
  if (wanted !== '') {
    const { command: label, key } = command(call);
    // A number names one command exactly; other text is looked for in the name or path.
    if (/^\d+$/.test(wanted) ? key !== wanted : !label.includes(wanted)) return false;
  }
  return filter.page.trim() === '' || call.page.includes(filter.page.trim());
}
