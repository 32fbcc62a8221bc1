import { memo, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { deviceState } from '../../platform/web/deviceState.web';
import { useObservable } from '../../toolkit/react/hooks';
import { PanelChip } from '../PanelChip.web';
import { describeCall, matches, type CallFilter } from './describeCall';
import { bridgeRecorder } from './recorderStore.web';
import { readRecordingFile, recordingFileText, type RecordedCall } from './recordingFile';

/** Rows drawn at most; the filter narrows what they are taken from. */
const SHOWN = 100;
const HANDLERS: (string | null)[] = [null, 'onChannelData', 'onChannelRoute'];

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
function clock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One record; drawn again only when it is new or its answer came (`answeredAt`), so a redraw while
 * calls stream in costs the new rows, not the whole list.
 */
const Row = memo(function Row({ call }: { call: RecordedCall; answeredAt: number | null }) {
  const [open, setOpen] = useState(false);
  const view = describeCall(call);
  const lines = open ? undefined : 1;
  return (
    <Pressable onPress={() => setOpen(!open)} style={styles.row} testID="recorder-row">
      <Text style={styles.head} numberOfLines={lines}>
        {clock(call.at)} {call.handler ?? '—'} <Text style={styles.command}>{view.command}</Text>
        {view.roundTripMs !== null ? ` ${view.roundTripMs} ms` : ''}
      </Text>
      <Text style={styles.mono} numberOfLines={lines} testID="recorder-payload">
        → {call.data ?? call.address ?? ''}
      </Text>
      <Text
        style={[styles.mono, call.dropped ? styles.dropped : undefined]}
        numberOfLines={lines}
        testID="recorder-outcome"
      >
        ← {view.outcome}
      </Text>
      <Text style={styles.muted} numberOfLines={lines}>
        {call.page}
      </Text>
    </Pressable>
  );
});

/** Saves a text as a file through the browser's download. */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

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
  const input = useRef<HTMLInputElement | null>(null);
  const source = imported ? imported.records : bridgeRecorder.records;
  // The live list changes in place; its length and the change counter make the memo key.
  const shown = useMemo(() => {
    const out: RecordedCall[] = [];
    for (let i = source.length - 1; i >= 0 && out.length < SHOWN; i--) {
      if (matches(source[i], describeCall(source[i]), filter)) out.push(source[i]);
    }
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, source.length, filter, bridgeRecorder.changes.value]);

  const exportFile = (): void => {
    const { os, osVersion } = deviceState.settings.value;
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    download(`bridge-recording-${stamp}.json`, recordingFileText(source, { os, osVersion }));
  };
  const importFile = async (file: File | undefined): Promise<void> => {
    if (!file) return;
    try {
      setImported({ name: file.name, records: readRecordingFile(await file.text()).records });
      setError('');
    } catch (e) {
      setError(`无法导入 ${file.name}：${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <View style={styles.panel} testID="panel-recorder">
      <View style={styles.controls}>
        {imported ? (
          <Button label="返回实时记录" onPress={() => setImported(null)} testID="recorder-live" />
        ) : (
          <>
            <Button
              label={recording ? '暂停' : '继续'}
              onPress={() => bridgeRecorder.setRecording(!recording)}
              testID="recorder-pause"
            />
            <Button label="清空" onPress={() => bridgeRecorder.clear()} testID="recorder-clear" />
          </>
        )}
        <Button label="导出" onPress={exportFile} testID="recorder-export" />
        <Button label="导入" onPress={() => input.current?.click()} testID="recorder-import" />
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
        {shown.map((call) => (
          <Row key={`${imported ? 'i' : 'l'}${call.seq}`} call={call} answeredAt={call.answeredAt} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 6 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6, backgroundColor: '#4E5969' },
  buttonText: { color: '#ffffff', fontSize: 12 },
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
  row: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: '#eef0f3' },
  head: { fontSize: 11, color: '#4E5969' },
  command: { fontWeight: '700', color: '#1A1A1A' },
  mono: { fontFamily: 'monospace', fontSize: 10, color: '#333333' },
  dropped: { color: '#D54941' },
  muted: { fontSize: 10, color: '#9D9D9D' },
  error: { fontSize: 11, color: '#D54941' },
});
