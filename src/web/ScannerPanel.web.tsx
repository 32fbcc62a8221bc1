/*
 * Lets typed text stand in for a camera read. The button works only while `openScanners` has an
 * entry and the field isn't empty; a press passes the text to `feedOpenScanner`, whose result
 * picks the note shown below.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { feedOpenScanner, openScanners } from '../platform/web/webScanner.web';
import { useObservable } from '../toolkit/react/hooks';

/** "Scan this text": hands a text to the open scanner as if the camera had read it, for page authors. */
export function ScannerPanel() {
  const open = useObservable(openScanners);
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  // Undefined when no scanner is open. It serves only as that test: `feedOpenScanner` gets the
  // text alone and finds its target itself.
  const newest = open[open.length - 1];
  const scan = (): void => {
    if (text === '') return;
    // A falsy result means the text was not taken, and the note says so. The field keeps its text
    // either way, so it can be sent again.
    setNote(feedOpenScanner(text) ? `已扫描：${text}` : '扫码界面已读到结果，不再读取');
  };
  return (
    <View style={styles.column} testID="panel-scanner">
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="https://…、tel:…、A1&B2"
        style={styles.input}
        testID="panel-scan-text"
      />
      <Pressable
        onPress={scan}
        disabled={!newest || text === ''}
        style={[styles.button, (!newest || text === '') && styles.disabled]}
        testID="panel-scan-button"
      >
        <Text style={styles.buttonText}>扫描此文本</Text>
      </Pressable>
      <Text style={styles.muted}>{newest ? note || '扫码界面已打开' : '扫码界面未打开'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 6,
    paddingHorizontal: 8,
    height: 28,
    fontSize: 12,
  },
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: '#00A198',
  },
  disabled: { opacity: 0.4 },
  buttonText: { color: '#ffffff', fontSize: 12 },
  muted: { fontSize: 11, color: '#9D9D9D' },
});
