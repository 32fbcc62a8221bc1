/*
 * Shows the full-screen scanner and passes its events to one _ScanPageState that lives as long as
 * the page. The scanner view hands over its controller or a failure message, and the state
 * publishes lastRead and lightOn, which the page observes. Once lastRead is set, the moving line
 * and the hint give way to a card with the text and its outcome. Unmounting stops the line's
 * animation and disposes the state.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Vibration, View } from 'react-native';
import type { BridgeAnswer } from '../../base_webview/jsbridge/JsBridge';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import { CodeScannerView } from '../../platform/scanner/CodeScannerView';
import { navigator } from '../../toolkit/app';
import { useObservable, useScreenSize } from '../../toolkit/react/hooks';
import { usePageRoute } from '../../toolkit/react/RouteContext';
import { Text } from '../../toolkit/react/Text';
import { useSafeArea } from '../../utils/useSafeArea';
import { ArrowBackIcon, LightningIcon } from './scanIcons';
import { SCAN_FRAME_SIZE, scannerSettings, _ScanPageState, type ScanRead } from './ScanPageState';

const GREEN = '#00A198';
const READ_VIBRATION_MS = 40;
/** Behind the white controls: they stay legible over a bright picture. */
const CONTROL_BACKING = 'rgba(0, 0, 0, 0.38)';

/**
 * Being a Record over the outcome type, this table fails to compile when an outcome is added
 * without its words.
 */
const READ_OUTCOMES: Record<ScanRead['outcome'], string> = {
  launched: '已交给其他应用打开',
  returned: '已将结果返回页面',
  posting: '正在提交…',
  posted: '提交成功',
  postFailed: '提交失败',
  unhandled: '此页面未设置扫描结果的去处，结果未使用',
};

/** Under the frame, once a code has been read and the screen stays: the text and what became of it. */
function ReadCard({ read }: { read: ScanRead }) {
  const outcome = READ_OUTCOMES[read.outcome];
  // The message is appended for a failed post alone, and when it is absent or empty the plain
  // outcome stands without a trailing colon.
  const detail = read.outcome === 'postFailed' && read.message ? `${outcome}：${read.message}` : outcome;
  return (
    <View style={styles.readCard} testID="scan-read">
      <Text style={styles.readTitle}>已识别</Text>
      <Text style={styles.readText} numberOfLines={3} testID="scan-read-text">
        {read.text}
      </Text>
      <Text style={styles.readOutcome} testID="scan-read-outcome">
        {detail}
      </Text>
      {read.outcome !== 'posting' && <Text style={styles.readAgain}>如需再次扫描，请返回后重新打开</Text>}
    </View>
  );
}
/**
 * The line's fade is built from this many plain views of differing opacity. At a frame width of
 * 250 each is 10 wide; fewer segments would make the steps more visible.
 */
const LINE_SEGMENTS = 25;
/** Ease-in-out as the scan line's curve: slow at both edges of the frame. */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The scan line's animation: 2 seconds from the top of the frame to its bottom, 2 seconds back, for ever.
 * Each sweep starts the next one when it ends, so a stopped animation leaves no timer behind.
 */
function _initAnimation(scanLineAnimation: Animated.Value): { start(): void; stop(): void } {
  // Guards the chain of sweeps: without it, a sweep that had just finished when stop() was called
  // could still start the next one.
  let running = false;
  let sweep: Animated.CompositeAnimation | undefined;
  // The target alternates between the frame's size and 0, and each sweep starts from wherever the
  // value stands, so the line never jumps.
  const run = (toValue: number): void => {
    sweep = Animated.timing(scanLineAnimation, {
      toValue,
      duration: 2000,
      easing: EASE_IN_OUT,
      useNativeDriver: false,
    });
    // A stopped sweep also calls back, with finished false, so both conditions must hold before
    // the next sweep starts. After a sweep to 250 the next goes to 0, and after 0 back to 250.
    sweep.start(({ finished }) => {
      if (finished && running) run(toValue === 0 ? SCAN_FRAME_SIZE : 0);
    });
  };
  return {
    start: () => {
      running = true;
      run(SCAN_FRAME_SIZE);
    },
    stop: () => {
      // Cleared before the sweep is stopped, because stopping invokes the sweep's callback, which
      // must already see that the chain has ended.
      running = false;
      sweep?.stop();
    },
  };
}

/** A 250 × 2 line, transparent at both ends and green at 80 % in the middle. */
function _buildScanLine(scanLineAnimation: Animated.Value) {
  const segments = Array.from({ length: LINE_SEGMENTS }, (_, i) => {
    // The segment's centre as a fraction of the width: 0.02 for the first, 0.5 for the thirteenth,
    // 0.98 for the last.
    const middle = (i + 0.5) / LINE_SEGMENTS;
    // A triangle that peaks at 0.8 in the middle. The first segment gets 0.8 × (1 − 0.96) = 0.032
    // and the thirteenth 0.8 × (1 − 0) = 0.8.
    return 0.8 * (1 - Math.abs(2 * middle - 1));
  });
  return (
    <Animated.View
      style={[styles.scanLine, { transform: [{ translateY: scanLineAnimation }] }]}
      testID="scan-line"
    >
      {segments.map((opacity, i) => (
        <View key={i} style={[styles.lineSegment, { opacity }]} />
      ))}
    </Animated.View>
  );
}

/** The code scanner: camera picture, a framed scanning area with a moving line, back and torch. */
export function ScanPage({ webParams, func }: { webParams: Record<string, unknown>; func: BridgeAnswer }) {
  const route = usePageRoute();
  // The initialiser form builds the state once, so it keeps the webParams, func and route of the
  // first render; later changes to these props do not reach it.
  const [state] = useState(
    () =>
      new _ScanPageState(
        webParams,
        func,
        () => route,
        () => Vibration.vibrate(READ_VIBRATION_MS),
      ),
  );
  const lastRead = useObservable(state.lastRead);
  // Held in state so that the same value object survives renders; a new one would restart the
  // effect below and send the line back to the top.
  const [scanLineAnimation] = useState(() => new Animated.Value(0));
  const lightOn = useObservable(state.lightOn);
  const screen = useScreenSize();
  const insets = useSafeArea();
  // The scanner view fills the safe area; the frame is centred in it, where it is drawn.
  const viewWidth = screen.width - insets.left - insets.right;
  // Uses the same insets as the container's style below, so the computed frame and the drawn
  // square share one centre. Changing one without the other would shift the scanned area away from
  // the green frame.
  const viewHeight = screen.height - insets.top - insets.bottom;
  // Keyed on the two numbers, so an unrelated render, such as a torch switch, passes the scanner
  // view the same settings object.
  const settings = useMemo(
    () => scannerSettings({ width: viewWidth, height: viewHeight }),
    [viewWidth, viewHeight],
  );
  useStatusBarIcons('light');

  // Runs for the whole life of the page: after a read the line is no longer drawn, but its value
  // keeps moving until unmount.
  useEffect(() => {
    const controller = _initAnimation(scanLineAnimation);
    controller.start();
    return () => controller.stop();
  }, [scanLineAnimation]);

  // The outer function does nothing on mount and just returns the cleanup, so the state is
  // disposed when the page goes, however it was closed.
  useEffect(() => () => state.dispose(), [state]);

  const close = (): void => {
    // Removes this page's own route instead of whatever is on top, so a screen opened above the
    // scanner would not be closed by mistake. Without a route the button does nothing.
    if (route) navigator.removeRoute(route);
  };

  return (
    <View style={styles.page} testID="scan-page">
      <View
        style={[
          styles.safeArea,
          { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
        ]}
      >
        <CodeScannerView
          settings={settings}
          onCreated={(controller) => state.onScannerCreated(controller)}
          onUnavailable={(message) => state.cameraUnavailable(message)}
          testID="scan-view"
        />
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.topBar}>
            <Pressable
              onPress={close}
              style={[styles.barButton, styles.backing]}
              accessibilityRole="button"
              accessibilityLabel="返回"
              testID="scan-back"
            >
              <ArrowBackIcon size={28} color="#ffffff" />
            </Pressable>
            <Text style={styles.title} numberOfLines={1}>
              二维码/条形码扫描
            </Text>
            <Pressable
              onPress={() => state.switchLight()}
              style={[styles.barButton, styles.backing]}
              accessibilityRole="button"
              accessibilityLabel={lightOn ? '关闭手电筒' : '打开手电筒'}
              testID="scan-torch"
            >
              <View testID={lightOn ? 'scan-torch-icon-off' : 'scan-torch-icon-on'}>
                <LightningIcon size={28} color="#ffffff" crossed={lightOn} />
              </View>
            </Pressable>
          </View>
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.frame} testID="scan-frame">
              {!lastRead && _buildScanLine(scanLineAnimation)}
            </View>
            {lastRead && <ReadCard read={lastRead} />}
          </View>
          {!lastRead && (
            <Text style={styles.hint} pointerEvents="none">
              将二维码/条形码放入框内，即可自动扫描
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The read card hangs from the middle of the overlay: half the frame plus 16, so with a frame of
 * 250 it starts 141 below the centre, just under the green square. The frame clips its content,
 * which hides the scan line when it reaches the bottom edge. A radius of 22 on a 44 wide button
 * makes the backing a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  safeArea: { position: 'absolute' },
  overlay: { ...StyleSheet.absoluteFill },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: 2 },
  backing: { backgroundColor: CONTROL_BACKING, borderRadius: 22 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#ffffff',
    fontSize: 18,
    fontWeight: '700',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  readCard: {
    position: 'absolute',
    top: '50%',
    marginTop: SCAN_FRAME_SIZE / 2 + 16,
    left: 24,
    right: 24,
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    alignItems: 'center',
  },
  readTitle: { color: GREEN, fontSize: 14, fontWeight: '700' },
  readText: { color: '#ffffff', fontSize: 16, marginTop: 6, textAlign: 'center' },
  readOutcome: { color: '#ffffff', fontSize: 14, marginTop: 6, textAlign: 'center' },
  readAgain: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 6 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: SCAN_FRAME_SIZE,
    height: SCAN_FRAME_SIZE,
    borderWidth: 2,
    borderColor: GREEN,
    borderRadius: 12,
    overflow: 'hidden',
  },
  scanLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SCAN_FRAME_SIZE,
    height: 2,
    flexDirection: 'row',
  },
  lineSegment: { flex: 1, backgroundColor: GREEN },
  hint: {
    position: 'absolute',
    bottom: 50,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#ffffff',
    fontSize: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
