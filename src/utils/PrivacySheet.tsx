/*
 * Draws the consent sheet from the text runs it is given and reports each tap through a callback;
 * it keeps no state and does not close itself. Both title and content pass through Runs, which
 * turns linked runs into tappable text that calls onOpen with the document's title. Title sits in
 * the fixed header and content in a scrolling body of limited height, so the two buttons stay in
 * view below long text. Sizes go through h, w and sp to follow the screen.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../toolkit/react/Text';
import privacyImage from '../../assets/icon/ic_privacy.png';
import { theme } from '../common/theme';
import { useScreenSize } from '../toolkit/react/hooks';
import { h, sp, w } from '../toolkit/screenUtil';
import { assetSource } from './assetSource';
import { useSafeArea } from './useSafeArea';

export type DocumentTitle = '用户服务协议' | '隐私政策';

/** A run of sheet text; a run with a link opens that document when tapped. */
export interface SheetText {
  text: string;
  /**
   * Names the document passed to onOpen, apart from text, so the words shown may differ from the
   * title.
   */
  link?: DocumentTitle;
}

export interface PrivacySheetProps {
  content: readonly SheetText[];
  title: readonly SheetText[];
  onRefuse: () => void;
  onAgree: () => void;
  onOpen: (title: DocumentTitle) => void;
}

const HEADER_HEIGHT = 119;
/** Pale cyan at the top of the header fading to white. */
const GRADIENT_TOP = [0xd9, 0xf6, 0xf3];
const GRADIENT_BANDS = 24;

/**
 * Takes i from 0 to GRADIENT_BANDS - 1. Dividing by the count less one makes the last band pure
 * white: band 0 is rgb(217,246,243), band 12 is rgb(237,251,249), band 23 is rgb(255,255,255). A
 * single band would divide by zero.
 */
function bandColor(i: number): string {
  const t = i / (GRADIENT_BANDS - 1);
  const [r, g, b] = GRADIENT_TOP.map((c) => Math.round(c + (255 - c) * t));
  return `rgb(${r},${g},${b})`;
}

interface RunsProps {
  runs: readonly SheetText[];
  size: number;
  testID: string;
  onOpen: (title: DocumentTitle) => void;
}

/**
 * Nests the runs in one outer Text so that they wrap together as a paragraph. The size arrives
 * already scaled. Two links to one document within the same runs would share a testID.
 */
function Runs({ runs, size, testID, onOpen }: RunsProps) {
  return (
    <Text style={[styles.grey, { fontSize: size, lineHeight: size * 1.5 }]} testID={testID}>
      {runs.map((run, i) =>
        run.link ? (
          <Text
            key={i}
            style={styles.link}
            accessibilityRole="link"
            testID={`${testID}-link-${run.link}`}
            onPress={() => run.link && onOpen(run.link)}
          >
            {run.text}
          </Text>
        ) : (
          <Text key={i}>{run.text}</Text>
        ),
      )}
    </Text>
  );
}

/** The consent sheet: card with header, scrolling text and the two buttons. */
export function PrivacySheet({ content, title, onRefuse, onAgree, onOpen }: PrivacySheetProps) {
  const { height } = useScreenSize();
  const bottomInset = useSafeArea().bottom;
  // Caps the body at 80% of the screen height less h(370), but never below h(60). If h changed
  // nothing, a height of 800 would give 270, and 500 would give 60 instead of 30.
  const bodyMax = Math.max(h(60), height * 0.8 - h(370));
  return (
    <View style={styles.sheet} testID="privacy-sheet">
      <View style={[styles.card, { marginTop: h(65), paddingBottom: bottomInset + h(16) }]}>
        <View style={[styles.header, { height: h(HEADER_HEIGHT) }]}>
          <View style={StyleSheet.absoluteFill}>
            {Array.from({ length: GRADIENT_BANDS }, (_, i) => (
              <View key={i} style={{ flex: 1, backgroundColor: bandColor(i) }} />
            ))}
          </View>
          <View style={{ paddingHorizontal: w(24), paddingTop: h(30) }}>
            <Text style={[styles.title, { fontSize: sp(24) }]}>帆小狸提醒您阅读</Text>
            <View style={{ marginTop: h(8) }}>
              <Runs runs={title} size={sp(16)} testID="privacy-sheet-documents" onOpen={onOpen} />
            </View>
          </View>
        </View>
        <ScrollView style={{ maxHeight: bodyMax, marginHorizontal: w(24) }} testID="privacy-sheet-body">
          <Runs runs={content} size={sp(16)} testID="privacy-sheet-content" onOpen={onOpen} />
        </ScrollView>
        <View style={[styles.buttons, { marginTop: h(24), paddingHorizontal: w(24) }]}>
          <Pressable
            accessibilityRole="button"
            testID="privacy-refuse"
            onPress={onRefuse}
            style={[styles.button, styles.refuse, { width: w(156), height: h(48), borderRadius: h(24) }]}
          >
            <Text style={[styles.refuseText, { fontSize: sp(16) }]}>拒绝并退出</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="privacy-agree"
            onPress={onAgree}
            style={[styles.button, styles.agree, { width: w(156), height: h(48), borderRadius: h(24) }]}
          >
            <Text style={[styles.agreeText, { fontSize: sp(16) }]}>同意并继续</Text>
          </Pressable>
        </View>
      </View>
      <Image
        source={assetSource(privacyImage)}
        style={[styles.picture, { width: w(152), height: w(152), right: w(8) }]}
        testID="privacy-sheet-picture"
      />
    </View>
  );
}

/**
 * The card clips its content, which cuts the header's square bands to the rounded corners. The
 * picture is therefore a sibling of the card: it starts at the top of the sheet, h(65) above the
 * card, and overlaps it uncut.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: 'transparent' },
  card: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: { justifyContent: 'flex-start' },
  title: { color: '#1A1A1A', fontWeight: '700' },
  grey: { color: '#666666' },
  link: { color: theme.primary },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { alignItems: 'center', justifyContent: 'center' },
  refuse: { borderWidth: 1, borderColor: theme.primary, backgroundColor: '#ffffff' },
  refuseText: { color: theme.primary },
  agree: { backgroundColor: theme.primary },
  agreeText: { color: '#ffffff' },
  picture: { position: 'absolute', top: 0 },
});
