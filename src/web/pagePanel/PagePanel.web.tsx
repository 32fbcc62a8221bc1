/*
 * Gives a page author three independent tools in one panel section: opening an address in a web
 * screen, listing the requests pages made, and reading or clearing the topmost page's storage. The
 * request list follows an observable and updates by itself, while storage is a snapshot taken on a
 * tap. Request bodies and storage values pass through `withoutToken` before they are drawn, so the
 * session token reads as "***".
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { servedHost } from '../../config/servedHost';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { topBrowserWebView, type PageStorage } from '../../platform/web/browserWebView.web';
import { pageTraffic, type PageRequestEntry } from '../../platform/web/pageTraffic.web';
import { PanelButton } from '../../platform/web/PanelChip.web';
import { useObservable } from '../../toolkit/react/hooks';
import { withoutToken } from './openAddress';
import { openInWebScreen } from './openInWebScreen.web';

/** Requests drawn at most, newest first. */
const SHOWN = 40;

function OpenAddress() {
  const [text, setText] = useState('/partner-app-h5/dev/');
  const [note, setNote] = useState('');
  const open = (): void => {
    const address = openInWebScreen(text);
    setNote(address ? `已打开 ${address}` : '只能打开 http(s) 地址');
  };
  return (
    <>
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={setText}
          onSubmitEditing={open}
          placeholder="/partner-app-h5/dev/x.html"
          placeholderTextColor="#9D9D9D"
          style={styles.input}
          testID="page-open-address"
        />
        <PanelButton label="打开" onPress={open} testID="page-open-go" />
      </View>
      {note ? <Text style={styles.muted}>{note}</Text> : null}
    </>
  );
}

/**
 * A negative size stands for an unknown one and reads "?". 1023 gives "1023 B" and 1536 gives "1.5
 * KB"; there is no larger unit.
 */
const sizeText = (size: number): string =>
  size < 0 ? '?' : size < 1024 ? `${size} B` : `${(size / 1024).toFixed(1)} KB`;
const shortUrl = (url: string): string => {
  try {
    const u = new URL(url);
    return u.origin === servedHost() ? `${u.pathname}${u.search}` : url;
  } catch {
    // `new URL` throws on text that is not an absolute address; the row then shows it unchanged
    // instead of failing to draw.
    return url;
  }
};

/** One request; a tap shows its bodies, with the session token as "***". */
const RequestRow = memo(function RequestRow({ entry }: { entry: PageRequestEntry }) {
  // Kept per row, and rows are keyed by `seq`, so an opened request stays open while newer ones
  // push it down.
  const [open, setOpen] = useState(false);
  // Status 0 means no HTTP status is there to show; the row then prints the entry's error, or "失败"
  // without one.
  const failed = entry.status === 0 || entry.status >= 400;
  const token = ZVUserManager.token;
  return (
    <Pressable onPress={() => setOpen(!open)} testID="page-network-row" style={styles.requestRow}>
      <Text style={[styles.mono, failed && styles.failed]} numberOfLines={open ? undefined : 1}>
        {entry.method} {entry.status || (entry.error ?? '失败')} {entry.ms} ms {sizeText(entry.size)}{' '}
        {shortUrl(entry.url)}
      </Text>
      {open ? (
        <View testID="page-network-body">
          <Text style={styles.muted}>页面 {entry.page}</Text>
          {entry.requestBody !== undefined ? (
            <Text style={styles.mono}>请求：{withoutToken(entry.requestBody, token)}</Text>
          ) : null}
          <Text style={styles.mono}>
            应答：{entry.responseBody === undefined ? '（未读取）' : withoutToken(entry.responseBody, token)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * `slice` copies the tail before `reverse`, which works in place and would otherwise reorder the
 * observable's own array. Of 100 requests the last 40 are drawn, the newest on top.
 */
function Network() {
  const requests = useObservable(pageTraffic.requests);
  const shown = requests.slice(-SHOWN).reverse();
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.label}>网络（页面自己的 fetch / XHR）</Text>
        <PanelButton label="清空" onPress={() => pageTraffic.clearRequests()} testID="page-network-clear" />
      </View>
      <ScrollView style={styles.list} testID="page-network">
        {shown.length === 0 ? <Text style={styles.muted}>无</Text> : null}
        {shown.map((entry) => (
          <RequestRow key={entry.seq} entry={entry} />
        ))}
      </ScrollView>
    </>
  );
}

/**
 * One line per entry, with all cookies together on a single line that is left out when there are
 * none. Empty storage gives an empty array, which the panel draws as "（空）".
 */
const storageLines = (storage: PageStorage, token: string | undefined): string[] => [
  ...Object.entries(storage.local).map(([k, v]) => `localStorage ${k} = ${withoutToken(v, token)}`),
  ...Object.entries(storage.session).map(([k, v]) => `sessionStorage ${k} = ${withoutToken(v, token)}`),
  ...(storage.cookies ? [`cookie ${withoutToken(storage.cookies, token)}`] : []),
];

/**
 * `lines` has two empty states: undefined means nothing has been read, so no list is drawn, and an
 * empty array means the page was read and holds nothing.
 */
function Storage() {
  const [lines, setLines] = useState<string[] | undefined>();
  const [note, setNote] = useState('');
  const read = async (): Promise<void> => {
    // With no web view open the optional call also gives undefined, so that case ends in the same
    // note as a page that cannot be read.
    const storage = await topBrowserWebView()?.pageStorage();
    if (!storage) {
      // Drops the earlier lines, which would otherwise stay on screen as if they belonged to the
      // page now on top.
      setLines(undefined);
      setNote('最上面的网页没有代理脚本（其他来源的页面），读不到');
      return;
    }
    // The token is replaced before the lines enter the state, so the drawing code needs no masking
    // of its own.
    setLines(storageLines(storage, ZVUserManager.token));
    setNote('');
  };
  const clear = async (): Promise<void> => {
    // Undefined without a web view, which counts as a failure; the lines already shown then stay.
    const done = await topBrowserWebView()?.clearPageStorage();
    setNote(done ? '已清空' : '清空失败');
    // Reads the page again rather than assuming an empty list, so the panel shows what is really
    // left.
    if (done) await read();
  };
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.label}>存储（最上面的网页）</Text>
        <PanelButton label="读取" onPress={() => void read()} testID="page-storage-read" />
        <PanelButton label="清空" onPress={() => void clear()} testID="page-storage-clear" />
      </View>
      {note ? <Text style={styles.muted}>{note}</Text> : null}
      {lines !== undefined ? (
        <View testID="page-storage">
          {lines.length === 0 ? <Text style={styles.muted}>（空）</Text> : null}
          {lines.map((line, i) => (
            <Text key={i} style={styles.mono} numberOfLines={2}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The page author's view of the page: open an address, the page's own requests and its storage. */
export default function PagePanel() {
  return (
    <View style={styles.box} testID="page-panel">
      <OpenAddress />
      <Network />
      <Storage />
      <Text style={styles.muted}>页面的控制台与错误在日志里（名称 Page，可筛选页面地址）。</Text>
    </View>
  );
}

/**
 * `maxHeight` makes a long request list scroll inside its own box, and `minWidth: 0` lets the
 * address input shrink beside its button.
 */
const styles = StyleSheet.create({
  box: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  label: { fontSize: 12, color: '#4E5969', flexShrink: 1 },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 6,
    paddingHorizontal: 8,
    height: 28,
    fontSize: 12,
  },
  list: { maxHeight: 220 },
  requestRow: { paddingVertical: 3, borderBottomWidth: 1, borderBottomColor: '#f0f0f0' },
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#333333' },
  failed: { color: '#D54941' },
  muted: { fontSize: 11, color: '#9D9D9D' },
});
