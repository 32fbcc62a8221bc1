/*
 * Draws the photographing page: a station card with selectable point tiles above a black camera
 * panel. The panel picks its content from the controller's state, first by selected point, then by
 * stored picture, then among camera loading, live preview and captured photo, and the button row
 * follows from the same point and photo. Touches on tiles, preview and buttons call controller
 * methods, which change fields and ask for a redraw by name. 'page' redraws everything, while
 * 'camera' redraws only the panel, so focusing and capturing leave the station card alone.
 * Measured sizes, scroll bookkeeping and the settled set-up promise stay local to the components.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type HostInstance,
  type ScrollViewInstance,
  type LayoutChangeEvent,
} from 'react-native';
import titleIcon from '../../../assets/icon/dot_top_icon.png';
import tipIcon from '../../../assets/icon/dot_tip.png';
import resetIcon from '../../../assets/icon/reset_picture.png';
import submitIcon from '../../../assets/icon/submit_picture.png';
import shutterIcon from '../../../assets/icon/take_picture.png';
import { CommonAppBarWidget } from '../../common/CommonAppBarWidget';
import { OverScrollBehavior } from '../../common/theme';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import type { ZVPointDetailInfo } from '../../network/dto/ZVPhotoPointDTO';
import { CameraPreview } from '../../platform/camera/CameraPreview';
import { PREVIEW_BOX_RATIO } from '../../platform/camera/previewScale';
import { platform } from '../../platform/platform';
import { navigator } from '../../toolkit/app';
import { useObservable, useRedraw, useScreenSize } from '../../toolkit/react/hooks';
import { usePageRoute } from '../../toolkit/react/RouteContext';
import { Text } from '../../toolkit/react/Text';
import { h, sp, w } from '../../toolkit/screenUtil';
import { assetSource } from '../../utils/assetSource';
import { CapturedPhoto } from './CapturedPhoto';
import { DotSelectItem } from './DotSelectItem';
import { showLegend } from './LegendPopup';
import type { PhotographController } from './PhotographController';

const FOCUS_MARKER = 50;
const GRADIENT_STEPS = 16;
const GRADIENT_FROM = [0xd9, 0xf5, 0xf2];
const GRADIENT_TO = [0xff, 0xff, 0xff];

/** A stored picture is shown for a point that passed or waits for audit; it cannot be taken again. */
export const showsStoredPicture = (point: ZVPointDetailInfo | undefined): boolean =>
  point !== undefined && (point.result === 0 || point.result === 2) && !!point.picture;

/** A light left-to-right gradient drawn as thin strips (no gradient primitive on every runtime). */
function Gradient() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.strips]} pointerEvents="none">
      {Array.from({ length: GRADIENT_STEPS }, (_, i) => {
        // Runs from 0 to exactly 1, since 16 strips have 15 steps between them: the first is
        // rgb(217,245,242), strip 5 has t = 1/3 and rgb(230,248,246), and the last is white.
        const t = i / (GRADIENT_STEPS - 1);
        const [r, g, b] = GRADIENT_FROM.map((from, c) => Math.round(from + (GRADIENT_TO[c] - from) * t));
        return <View key={i} style={{ flex: 1, backgroundColor: `rgb(${r},${g},${b})` }} />;
      })}
    </View>
  );
}

/**
 * Header with station, vehicle and model, then a horizontal tile list. Tile positions arrive
 * through layout events, so scrolling to the selection has two triggers: the effect after a
 * render, for tiles already measured, and onLayout, for a tile measured only now.
 */
function StationCard({ controller }: { controller: PhotographController }) {
  const info = controller.pointInfo;
  const legendButton = useRef<HostInstance>(null);
  const points = info?.pointLocations ?? [];
  const selectedName = controller.selectedPoint?.pointLocation;
  const list = useRef<ScrollViewInstance>(null);
  // Left edge of each measured tile by point name; a ref, because a new measurement needs no
  // redraw.
  const tileX = useRef(new Map<string, number>());
  // Name last scrolled to. It keeps later redraws from pulling the list back after the user has
  // scrolled by hand.
  const shownName = useRef<string | undefined>(undefined);
  // The selected tile is scrolled into sight once per selection (a point named by the page may be far right).
  const reveal = (name: string | undefined) => {
    const x = name === undefined ? undefined : tileX.current.get(name);
    // An unmeasured tile leaves shownName unchanged, so the later layout event can still reveal
    // it.
    if (x === undefined || shownName.current === name) return;
    shownName.current = name;
    // Leaves a gap of w(12) before the tile, equal to the list's padding; Math.max stops a
    // negative offset for a tile nearer to the start than that.
    list.current?.scrollTo({ x: Math.max(0, x - w(12)), animated: true });
  };
  // Has no dependency list: it runs after each render and relies on the checks in reveal to do
  // nothing when the selection is unchanged.
  useEffect(() => reveal(selectedName));
  const openLegend = () => {
    legendButton.current?.measureInWindow((x, y, width, height) => showLegend({ x, y, width, height }));
  };
  return (
    <View style={[styles.card, { borderRadius: w(8) }]}>
      <View style={[styles.titleBlock, { paddingHorizontal: w(12), paddingVertical: h(10) }]}>
        <Gradient />
        <Image
          source={assetSource(titleIcon)}
          style={[styles.titleIcon, { width: w(66), height: w(45) }]}
          resizeMode="contain"
        />
        <Text numberOfLines={1} style={[styles.station, { fontSize: sp(18) }]} testID="photo-station">
          当前工位：{info?.station ?? ''}
        </Text>
        <View style={[styles.row, styles.between, { marginTop: h(6) }]}>
          <Text numberOfLines={1} style={[styles.minor, { fontSize: sp(12) }]} testID="photo-vin">
            VIN码：{info?.vin ?? ''}
          </Text>
          <Text numberOfLines={1} style={[styles.minor, { fontSize: sp(12) }]} testID="photo-model">
            车型：{info?.model ?? ''}
          </Text>
        </View>
      </View>
      <View style={[styles.row, { paddingHorizontal: w(12), marginTop: h(8) }]}>
        <Text style={[styles.section, { fontSize: sp(15) }]}>点位选择</Text>
        <Pressable
          ref={legendButton}
          onPress={openLegend}
          accessibilityRole="button"
          accessibilityLabel="图例"
          testID="photo-legend"
          hitSlop={8}
          style={{ marginLeft: w(6), padding: w(2) }}
        >
          <Image source={assetSource(tipIcon)} style={{ width: w(16), height: w(16) }} />
        </Pressable>
      </View>
      <ScrollView
        ref={list}
        horizontal
        showsHorizontalScrollIndicator={false}
        {...OverScrollBehavior}
        style={styles.tiles}
        contentContainerStyle={{ paddingHorizontal: w(12), alignItems: 'flex-end' }}
        testID="photo-points"
      >
        {points.map((point, i) =>
          point ? (
            <View
              key={`${point.pointLocation ?? ''}#${i}`}
              style={{ marginLeft: i === 0 ? 0 : w(8) }}
              onLayout={(e: LayoutChangeEvent) => {
                if (point.pointLocation === undefined) return;
                tileX.current.set(point.pointLocation, e.nativeEvent.layout.x);
                // Covers the first load, where the effect ran before this tile had a position.
                if (point.pointLocation === selectedName) reveal(selectedName);
              }}
            >
              <DotSelectItem
                data={point}
                selectedName={selectedName}
                onTap={(p) => void controller.itemTap(p)}
              />
            </View>
          ) : null,
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Ring with a plus at the tapped position, white while focusing and green once isFocused is set.
 * It takes no touches, so a new tap reaches the box beneath.
 */
function FocusMarker({ controller }: { controller: PhotographController }) {
  const point = controller.focusPoint;
  if (!point) return null;
  const size = w(FOCUS_MARKER);
  const color = controller.isFocused ? '#4CAF50' : '#ffffff';
  return (
    <View
      pointerEvents="none"
      testID={controller.isFocused ? 'photo-focus-focused' : 'photo-focus'}
      style={[
        styles.marker,
        {
          // Its corner sits 25 logical pixels left of and above the tap.
          left: point.x - 25,
          top: point.y - 25,
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: w(2),
          borderColor: color,
        },
      ]}
    >
      <View style={[styles.plusBar, { width: size * 0.36, height: w(2), backgroundColor: color }]} />
      <View style={[styles.plusBar, { width: w(2), height: size * 0.36, backgroundColor: color }]} />
    </View>
  );
}

/** The largest box of ratio `r` inside an area. */
function fitted(area: { width: number; height: number }, r: number): { width: number; height: number } {
  // An area wider than the ratio is limited by its height, otherwise by its width: 300 by 400 at
  // ratio 0.5 gives 200 by 400, and at ratio 1.5 gives 300 by 200. Callers check for positive
  // sizes first, as a zero height would divide by zero.
  return area.width / area.height > r
    ? { width: area.height * r, height: area.height }
    : { width: area.width, height: area.width / r };
}

/** Over a preview that cannot come: the phone has no camera, or it could not be started. */
function CameraUnavailable() {
  // Laid absolutely over its parent and closed to touches, so it neither shifts the preview nor
  // blocks taps on it.
  return (
    <View style={styles.placeholder} pointerEvents="none" testID="photo-camera-unavailable">
      <Text style={[styles.placeholderText, { fontSize: sp(13) }]}>相机不可用</Text>
    </View>
  );
}

/** The rounded, grey-bordered box holding the 35 : 36 preview; a tap-down focuses there. */
function LivePreview({ controller }: { controller: PhotographController }) {
  // Layout of the outer frame; the preview box is computed from it, so nothing is drawn inside
  // before the first layout event.
  const [frame, setFrame] = useState<{ width: number; height: number } | undefined>(undefined);
  // Holds the promise itself rather than a flag: if the controller gets a new set-up promise, the
  // comparison below fails by itself and the waiting box returns.
  const [settled, setSettled] = useState<Promise<void> | undefined>(undefined);
  const future = controller.initializeControllerFuture;
  useEffect(() => {
    if (!future) return;
    let live = true;
    const done = () => live && setSettled(future);
    // Success and failure both end the waiting, and passing the second argument keeps a failed
    // start from raising an unhandled rejection here.
    future.then(done, done);
    return () => {
      // A late result for an unmounted component or a replaced promise is then ignored.
      live = false;
    };
  }, [future]);
  // Keys keep the two boxes apart: the web's layout events only reach a box that had them when it mounted.
  // Set-up has ended (the camera panel shows no spinner) before any camera could be made: none listed.
  if (!future) {
    return (
      <View key="waiting" style={styles.fill} testID="photo-preview-waiting">
        <CameraUnavailable />
      </View>
    );
  }
  // The effect reports even a finished promise only after a render, so an empty box is shown until
  // then.
  if (settled !== future) {
    return <View key="waiting" style={styles.fill} testID="photo-preview-waiting" />;
  }
  const box = frame && frame.width > 0 && frame.height > 0 ? fitted(frame, PREVIEW_BOX_RATIO) : undefined;
  const onTap = (e: GestureResponderEvent) => {
    if (!box) return;
    // Position and box size go together, so the controller can derive fractions from them; the
    // same position later places FocusMarker inside this box.
    controller.handleSimpleTapFocus({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY }, box);
  };
  // Reached only after the promise has settled, so a controller that is not initialized here is no
  // longer just starting up.
  const failed = !controller.cameraController?.isInitialized;
  return (
    <View
      key="preview"
      style={[styles.previewFrame, { borderRadius: w(8) }]}
      onLayout={(e: LayoutChangeEvent) => setFrame(e.nativeEvent.layout)}
      testID="photo-preview"
    >
      {box && (
        <View
          style={[styles.previewBox, box]}
          onStartShouldSetResponder={() => true}
          onResponderGrant={onTap}
          testID="photo-preview-box"
        >
          <CameraPreview controller={controller.cameraController} />
          {failed && <CameraUnavailable />}
          <FocusMarker controller={controller} />
        </View>
      )}
    </View>
  );
}

/**
 * Waits for two measurements that arrive separately, the area from layout and the ratio from the
 * loaded image, and fits the photo again after each.
 */
function CapturedView({ controller }: { controller: PhotographController }) {
  const screen = useScreenSize();
  const [area, setArea] = useState<{ width: number; height: number } | undefined>(undefined);
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  // Kept stable across renders, so CapturedPhoto is not handed a new callback each time; a zero
  // dimension resets the ratio, and the screen's ratio applies again.
  const onSize = useCallback(
    (width: number, height: number) => setRatio(width > 0 && height > 0 ? width / height : undefined),
    [],
  );
  const file = controller.capturedFile;
  const bytes = controller.capturedBytes;
  // Placed after the hooks, since React needs them called in the same order on each render.
  if (!file || !bytes) return null;
  // The photo keeps its own proportions (the screen's until it has loaded) and is fitted into the area.
  const shown = ratio ?? screen.width / screen.height;
  const size = area && area.width > 0 && area.height > 0 ? fitted(area, shown) : undefined;
  return (
    <View style={[styles.fill, styles.centred]} onLayout={(e) => setArea(e.nativeEvent.layout)}>
      {size && (
        <CapturedPhoto
          bytes={bytes}
          path={file.path}
          mimeType={file.mimeType}
          onSize={onSize}
          style={{ width: size.width, height: size.height, borderRadius: w(8) }}
        />
      )}
    </View>
  );
}

function CameraView({ controller }: { controller: PhotographController }) {
  // Watched separately from the 'camera' redraw, because the controller ends loading through the
  // observable without calling update.
  const loading = useObservable(controller.isCameraLoading);
  if (loading) {
    return (
      <View style={[styles.fill, styles.centred]} testID="photo-camera-loading">
        <ActivityIndicator color="#ffffff" />
      </View>
    );
  }
  // Choosing by the captured file alone unmounts the preview while a photo is shown; clearing the
  // file with resetCamera brings it back.
  if (!controller.capturedFile) return <LivePreview controller={controller} />;
  return <CapturedView controller={controller} />;
}

/**
 * The order matters: a missing point comes first, then a stored picture, and the camera is used
 * just for the points that remain. A point with result 2 but no picture therefore still gets the
 * camera.
 */
function DisplayArea({ controller }: { controller: PhotographController }) {
  const point = controller.selectedPoint;
  let content: ReactNode;
  if (!point) {
    content = <View style={[styles.fill, styles.emptyBox, { borderRadius: w(8) }]} testID="photo-no-point" />;
  } else if (showsStoredPicture(point)) {
    content = (
      <Image
        source={{ uri: point.picture }}
        resizeMode="cover"
        style={[styles.fill, { borderRadius: w(8) }]}
        testID="photo-stored-picture"
      />
    );
  } else {
    content = <CameraView controller={controller} />;
  }
  return (
    <View style={[styles.display, { borderRadius: w(10), padding: w(4) }]} testID="photo-display">
      {content}
    </View>
  );
}

function ActionButton(props: {
  label: string;
  icon: number | string;
  dark: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      testID={props.testID}
      style={[
        styles.action,
        props.dark ? styles.actionDark : styles.actionLight,
        { height: h(42), borderRadius: h(21), marginHorizontal: w(10) },
      ]}
    >
      <Image source={assetSource(props.icon)} style={{ width: w(18), height: w(18), marginRight: w(6) }} />
      <Text style={[styles.actionText, { fontSize: sp(15), color: props.dark ? '#ffffff' : '#000000' }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Mirrors the conditions of DisplayArea: no buttons without a point or over a stored picture, the
 * shutter before a capture, retake and submit after it.
 */
function ButtonRow({ controller }: { controller: PhotographController }) {
  const point = controller.selectedPoint;
  let content: ReactNode = null;
  if (point && !showsStoredPicture(point)) {
    content = !controller.capturedFile ? (
      <Pressable
        onPress={() => void controller.takePicture()}
        accessibilityRole="button"
        accessibilityLabel="拍照"
        testID="photo-shutter"
      >
        <Image source={assetSource(shutterIcon)} style={{ width: h(56), height: h(56) }} />
      </Pressable>
    ) : (
      <View style={[styles.row, styles.fullWidth, { paddingHorizontal: w(20) }]}>
        <ActionButton
          label="重拍"
          icon={resetIcon}
          dark
          onPress={() => controller.resetCamera()}
          testID="photo-retake"
        />
        <ActionButton
          label="提交"
          icon={submitIcon}
          dark={false}
          disabled={!controller.capturedFile}
          onPress={() => void controller.submit()}
          testID="photo-submit"
        />
      </View>
    );
  }
  // The row keeps its height even when empty, so the display area above does not change size when
  // the selection changes.
  return (
    <View style={[styles.buttons, { height: h(60), marginTop: h(8) }]} testID="photo-buttons">
      {content}
    </View>
  );
}

function CameraPanel({ controller }: { controller: PhotographController }) {
  // Listens to 'camera' only. Results of a load or a submission come with a 'page' update, which
  // redraws the parent and this panel with it.
  useRedraw(controller, 'camera');
  return (
    <View
      style={[styles.cameraPanel, { paddingHorizontal: w(12), paddingTop: h(12), paddingBottom: h(6) }]}
      testID="photo-camera-panel"
    >
      <DisplayArea controller={controller} />
      <ButtonRow controller={controller} />
    </View>
  );
}

/** "点位拍摄": a station's check points above, the camera panel below. */
export function PhotographPage({ controller }: { controller: PhotographController }) {
  useRedraw(controller, 'page');
  const route = usePageRoute();
  useStatusBarIcons('dark');
  // The top inset pads the white page and the bottom one the black panel, so each screen edge
  // keeps the colour of what lies next to it.
  const insets = platform().systemUi.safeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="photograph-page">
      {CommonAppBarWidget.commonAppBar('点位拍摄', () => {
        // Removes this page's own route rather than whatever is on top; without a route there is
        // nothing to remove.
        if (route) navigator.removeRoute(route);
      })}
      <View style={[styles.upper, { height: h(218), padding: w(12) }]}>
        <StationCard controller={controller} />
      </View>
      <View style={[styles.fill, { paddingBottom: insets.bottom, backgroundColor: '#000000' }]}>
        <CameraPanel controller={controller} />
      </View>
    </View>
  );
}

/**
 * Holds the unscaled styles. They are evaluated once when the module loads, so sizes that depend
 * on w, h or sp are added at render instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  strips: { flexDirection: 'row' },
  between: { justifyContent: 'space-between' },
  upper: { backgroundColor: '#F3F4F6' },
  card: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  titleBlock: { overflow: 'hidden' },
  titleIcon: { position: 'absolute', right: 0, top: 0 },
  station: { color: '#1A1A1A', fontWeight: '700', marginRight: 80 },
  minor: { color: '#8C8C8C', flexShrink: 1 },
  section: { color: '#1A1A1A', fontWeight: '700' },
  tiles: { flexGrow: 0, marginTop: 2 },
  marker: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  plusBar: { position: 'absolute' },
  cameraPanel: { flex: 1, backgroundColor: '#000000' },
  display: {
    flex: 1,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  emptyBox: { backgroundColor: '#E5E5E5' },
  previewFrame: {
    flex: 1,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  previewBox: { overflow: 'hidden' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: '#8C8C8C' },
  buttons: { alignItems: 'center', justifyContent: 'center' },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  actionDark: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  actionLight: { backgroundColor: '#ffffff' },
  actionText: { fontWeight: '700' },
});
