import type { BridgeDropReason } from '../../base_webview/jsbridge/bridgeTap';
import { readMockRules, type MockRule } from './bridgeMocks';

/** One message a page sent, or one signal the bridge could not read, with the app's answer. */
export interface RecordedCall {
  seq: number;
  /** When the app read it (ms since 1970). */
  at: number;
  page: string;
  handler: string | null;
  /** The payload as JSON text; null for an unread signal. */
  data: string | null;
  callbackId: string | null;
  dropped: BridgeDropReason | null;
  /** The answer as JSON text, once sent. */
  answer: string | null;
  answeredAt: number | null;
  /** The answer was not delivered: the page had left the portal. */
  answerDropped: boolean;
  /** The bridge address of a signal that was dropped unread. */
  address: string | null;
  /** The mock that stood in for the app's handler ("请求 33 固定应答"); null when the app answered itself. */
  mocked?: string | null;
  /** A line of the recorder's own between the records (the app restarted on another OS). */
  note?: string | null;
}

export const RECORDING_FORMAT = 'yuanfan-bridge-recording';
const DROP_REASONS: readonly (BridgeDropReason | null)[] = [
  'foreignOrigin',
  'unknownHandler',
  'unreadable',
  null,
];

export interface RecordingMeta {
  os: string;
  osVersion: string;
}

/** The export file: the records as they are, with what phone they came from. */
export function recordingFileText(
  records: readonly RecordedCall[],
  meta: RecordingMeta,
  now = new Date(),
  mocks: readonly MockRule[] = [],
): string {
  return `${JSON.stringify(
    { format: RECORDING_FORMAT, version: 1, exportedAt: now.toISOString(), device: meta, records, mocks },
    null,
    1,
  )}\n`;
}

export class RecordingFileError extends Error {}

const textOrNull = (v: unknown): boolean => v === null || typeof v === 'string';
const numberOrNull = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isFinite(v));

function checkRecord(v: unknown, index: number): RecordedCall {
  const r = v as Record<string, unknown>;
  const ok =
    typeof v === 'object' &&
    v !== null &&
    typeof r.seq === 'number' &&
    typeof r.at === 'number' &&
    typeof r.page === 'string' &&
    textOrNull(r.handler) &&
    textOrNull(r.data) &&
    textOrNull(r.callbackId) &&
    DROP_REASONS.includes(r.dropped as BridgeDropReason | null) &&
    textOrNull(r.answer) &&
    numberOrNull(r.answeredAt) &&
    typeof r.answerDropped === 'boolean' &&
    textOrNull(r.address) &&
    (r.mocked === undefined || textOrNull(r.mocked)) &&
    (r.note === undefined || textOrNull(r.note));
  if (!ok) throw new RecordingFileError(`第 ${index + 1} 条记录格式不对`);
  // Only the known fields: an imported file cannot smuggle others into the view.
  return {
    seq: r.seq as number,
    at: r.at as number,
    page: r.page as string,
    handler: r.handler as string | null,
    data: r.data as string | null,
    callbackId: r.callbackId as string | null,
    dropped: r.dropped as BridgeDropReason | null,
    answer: r.answer as string | null,
    answeredAt: r.answeredAt as number | null,
    answerDropped: r.answerDropped as boolean,
    address: r.address as string | null,
    mocked: (r.mocked as string | null | undefined) ?? null,
    note: (r.note as string | null | undefined) ?? null,
  };
}

/** The records of an export file; a clear error for anything else. */
export function readRecordingFile(text: string): {
  records: RecordedCall[];
  meta: RecordingMeta | null;
  exportedAt: string | null;
  mocks: MockRule[];
} {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new RecordingFileError('不是 JSON 文件');
  }
  const f = file as Record<string, unknown>;
  if (typeof file !== 'object' || file === null || f.format !== RECORDING_FORMAT)
    throw new RecordingFileError('不是桥记录文件');
  if (f.version !== 1) throw new RecordingFileError(`不支持的版本：${String(f.version)}`);
  if (!Array.isArray(f.records)) throw new RecordingFileError('文件里没有记录列表');
  const device = f.device as Record<string, unknown> | undefined;
  return {
    records: f.records.map(checkRecord),
    meta:
      device && typeof device.os === 'string' && typeof device.osVersion === 'string'
        ? { os: device.os, osVersion: device.osVersion }
        : null,
    exportedAt: typeof f.exportedAt === 'string' ? f.exportedAt : null,
    mocks: readMockRules(f.mocks),
  };
}
