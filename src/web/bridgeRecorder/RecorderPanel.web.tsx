import { memo, useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { deviceState } from '../../platform/web/deviceState.web';
import { useObservable } from '../../toolkit/react/hooks';
import { PanelButton, PanelChip } from '../../platform/web/PanelChip.web';
import { describeCall, matches, type CallFilter } from './describeCall';
import { nextMockId, replayRules } from './bridgeMocks';
import { bridgeRecorder } from './recorderStore.web';
import { readRecordingFile, recordingFileText, type RecordedCall } from './recordingFile';

/** Rows drawn at most; the filter narrows what they are taken from. */
const SHOWN = 100;
/**
 * null stands for no restriction by handler; its chip reads 全部. The other chips drop the common
 * prefix, so onChannelData is labelled Data.
 */
const HANDLERS: (string | null)[] = [null, 'onChannelData', 'onChannelRoute'];

/** Characters of a payload or answer drawn in a row; the record and its export keep the whole text. */
export const ROW_TEXT_SHOWN = 2000;
/**
 * A text of exactly 2000 characters is drawn whole; one of 2001 is cut to its first 2000, followed
 * by a note giving the full length, 2001.
 */
const cut = (text: string): string =>
  text.length > ROW_TEXT_SHOWN ? `${text.slice(0, ROW_TEXT_SHOWN)}…（共 ${text.length} 字）` : text;

/**
 * Pads with zeros on the left up to the width and never shortens: pad(7) is 07 and pad(5, 3) is
 * 005.
 */
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
/**
 * Time of day in the browser's own time zone, down to the millisecond, without the day.
 */
function clock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * One record; a tap opens or closes it. Rows are plain elements that keep their places, so a redraw after
 * a burst of calls changes the texts of the rows shown. Building a hundred new rows after each burst took
 * about 60 ms and left 4 MB of garbage, which the page's next burst paid for in collections.
 */
const Row = memo(function Row({
  call,
  open,
  onToggle,
}: {
  call: RecordedCall;
  answeredAt: number | null;
  open: boolean;
  onToggle: (seq: number) => void;
}) {
  const toggle = (): void => onToggle(call.seq);
  if (call.note) {
    return (
      <div style={rowCss.note} data-testid="recorder-note">
        {clock(call.at)} {call.note}
      </div>
    );
  }
  const view = describeCall(call);
  const lines = open ? openLines : closedLines;
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') toggle();
      }}
      style={rowCss.row}
      data-testid="recorder-row"
    >
      <div style={lines.head}>
        {clock(call.at)} {call.handler ?? '—'} <span style={rowCss.command}>{view.command}</span>
        {view.roundTripMs !== null ? ` ${view.roundTripMs} ms` : ''}
        {call.mocked ? (
          <span style={rowCss.mocked} data-testid="recorder-mocked">
            {' '}
            模拟：{call.mocked}
          </span>
        ) : null}
      </div>
      <div style={lines.payload} data-testid="recorder-payload">
        → {cut(call.data ?? call.address ?? '')}
      </div>
      <div style={call.dropped ? lines.dropped : lines.payload} data-testid="recorder-outcome">
        ← {cut(view.outcome)}
      </div>
      <div style={lines.page}>{call.page}</div>
    </div>
  );
});

/** Saves a text as a file through the browser's download. */
function download(name: string, text: string): void {
  // The text becomes a Blob with an object URL, and a temporary link carrying the file name is
  // clicked by code. The link is in the document just for that click.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the URL after click returns, so it is released ten seconds
  // later; without the release the Blob would stay in memory for as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * An opened recording file: its name is for the status line, its records replace the live list
 * while it is set.
 */
interface Imported {
  name: string;
  records: RecordedCall[];
}

/** The device panel's bridge recorder: live calls, or an imported file's. */
export default function RecorderPanel() {
  useObservable(bridgeRecorder.changes);
  const recording = useObservable(bridgeRecorder.recording);
  const [filter, setFilter] = useState<CallFilter>({ handler: null, command: '', page: '' });
  const [imported, setImported] = useState<Imported | null>(null);
  const [error, setError] = useState('');
  // Rows keep their places while records move through them: which records are open is kept here.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback(
    (seq: number) =>
      setOpened((was) => {
        const next = new Set(was);
        if (!next.delete(seq)) next.add(seq);
        return next;
      }),
    [],
  );
  const show = (next: Imported | null): void => {
    setImported(next);
    setOpened(new Set());
  };
  const input = useRef<HTMLInputElement | null>(null);
  const source = imported ? imported.records : bridgeRecorder.records;
  // Each request of the list shown answered with its recorded answer, in order (模拟应答 lists them).
  const replay = (): void => {
    const rules = replayRules(source, nextMockId(bridgeRecorder.mocks.value));
    bridgeRecorder.mocks.value = [...rules, ...bridgeRecorder.mocks.value];
    setError(rules.length > 0 ? '' : '没有带应答的请求可回放');
  };
  // The live list changes in place; its length and the change counter make the memo key.
  const shown = useMemo(() => {
    const out: RecordedCall[] = [];
    for (let i = source.length - 1; i >= 0 && out.length < SHOWN; i--) {
      if (matches(source[i], filter)) out.push(source[i]);
    }
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, source.length, filter, bridgeRecorder.changes.value]);

  const exportFile = (): void => {
    const { os, osVersion } = deviceState.settings.value;
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    download(
      `bridge-recording-${stamp}.json`,
      recordingFileText(source, { os, osVersion }, new Date(), bridgeRecorder.mocks.value),
    );
  };
  const importFile = async (file: File | undefined): Promise<void> => {
    if (!file) return;
    try {
      const read = readRecordingFile(await file.text());
      show({ name: file.name, records: read.records });
      // The file's mocks are the page author's set: they take the place of the current ones.
      if (read.mocks.length > 0) bridgeRecorder.mocks.value = read.mocks;
      setError('');
    } catch (e) {
      setError(`无法导入 ${file.name}：${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <View style={styles.panel} testID="panel-recorder">
      <View style={styles.controls}>
        {imported ? (
          <PanelButton label="返回实时记录" onPress={() => show(null)} testID="recorder-live" />
        ) : (
          <>
            <PanelButton
              label={recording ? '暂停' : '继续'}
              onPress={() => bridgeRecorder.setRecording(!recording)}
              testID="recorder-pause"
            />
            <PanelButton label="清空" onPress={() => bridgeRecorder.clear()} testID="recorder-clear" />
          </>
        )}
        <PanelButton label="导出" onPress={exportFile} testID="recorder-export" />
        <PanelButton label="导入" onPress={() => input.current?.click()} testID="recorder-import" />
        <PanelButton label="回放" onPress={replay} testID="recorder-replay" />
        <input
          ref={input}
          type="file"
          accept="application/json,.json"
          style={{ display: 'none' }}
          data-testid="recorder-import-input"
          onChange={(e) => {
            void importFile(e.currentTarget.files?.[0]);
            e.currentTarget.value = '';
          }}
        />
      </View>
      <View style={styles.controls}>
        {HANDLERS.map((h) => (
          <PanelChip
            key={h ?? 'all'}
            label={h === null ? '全部' : h.replace('onChannel', '')}
            active={filter.handler === h}
            onPress={() => setFilter({ ...filter, handler: h })}
            testID={`recorder-handler-${h ?? 'all'}`}
          />
        ))}
      </View>
      <View style={styles.controls}>
        <TextInput
          style={styles.input}
          placeholder="命令：号码或名称"
          value={filter.command}
          onChangeText={(command) => setFilter({ ...filter, command })}
          testID="recorder-filter-command"
        />
        <TextInput
          style={styles.input}
          placeholder="页面地址"
          value={filter.page}
          onChangeText={(page) => setFilter({ ...filter, page })}
          testID="recorder-filter-page"
        />
      </View>
      <Text style={styles.muted} testID="recorder-status">
        {imported
          ? `导入文件 ${imported.name}：${imported.records.length} 条`
          : `${recording ? '记录中' : '已暂停'}：${source.length} 条`}
        {shown.length === SHOWN ? `，显示最近 ${SHOWN} 条` : ''}
      </Text>
      {error ? (
        <Text style={styles.error} testID="recorder-error">
          {error}
        </Text>
      ) : null}
      <ScrollView style={styles.list}>
        {shown.length === 0 ? <Text style={styles.muted}>无记录</Text> : null}
        {shown.map((call, slot) => (
          <Row
            key={slot}
            call={call}
            answeredAt={call.answeredAt}
            open={opened.has(call.seq)}
            onToggle={toggle}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 6 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  input: {
    flex: 1,
    minWidth: 90,
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 6,
    paddingHorizontal: 6,
    height: 26,
    fontSize: 11,
  },
  list: { maxHeight: 320 },
  muted: { fontSize: 10, color: '#9D9D9D' },
  error: { fontSize: 11, color: '#D54941' },
});

// No font family: the rows have the runtime's font, as its other texts.
const rowCss = {
  row: { padding: '4px 0', borderBottom: '1px solid #eef0f3', cursor: 'pointer' },
  command: { fontWeight: 700, color: '#1A1A1A' },
  mocked: { color: '#B25E09', fontWeight: 700 },
  note: {
    padding: '4px 0',
    borderBottom: '1px solid #eef0f3',
    fontSize: 11,
    color: '#00A198',
    fontWeight: 700,
  },
} satisfies Record<string, CSSProperties>;
/**
 * Base style of each line in a row. A dropped call's outcome has the payload's size and differs by
 * its red colour.
 */
const LINES = {
  head: { fontSize: 11, color: '#4E5969' },
  payload: { fontSize: 10, color: '#333333' },
  dropped: { fontSize: 10, color: '#D54941' },
  page: { fontSize: 10, color: '#9D9D9D' },
} satisfies Record<string, CSSProperties>;
type Lines = Record<keyof typeof LINES, CSSProperties>;
/**
 * Adds the same extra properties to each line style; extra is spread last, so it would win over a
 * base property of the same name. The cast restores the keys that Object.fromEntries loses. Both
 * variants are built once at load, so drawing rows creates no new style objects for their lines.
 */
const linesWith = (extra: CSSProperties): Lines =>
  Object.fromEntries(Object.entries(LINES).map(([k, v]) => [k, { ...v, ...extra }])) as Lines;
/** A closed row shows one line of each text, an open one all of it. */
const closedLines = linesWith({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
/**
 * pre-wrap keeps the line breaks inside a payload, and overflowWrap breaks long unspaced text such
 * as an address, so an open row does not grow wider than the panel.
 */
const openLines = linesWith({ whiteSpace: 'pre-wrap', overflowWrap: 'break-word' });
