/*
 * Draws the camera screen from the state of a CameraPickerController and turns touches into calls
 * on it. The page holds no picker state of its own: session, captured and errorText on the
 * controller decide whether it shows the opening text, the live preview, the result or an error.
 * Touches on the preview go through one PanResponder that tells a tap from a pinch, while the
 * shutter and the other buttons call the controller directly. The measured preview size links the
 * two directions of exposure: a tap is divided by it into fractions, and the marker multiplies the
 * fractions back into a position.
 */
import { useRef } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import { CapturePreview } from '../../platform/capture/CapturePreview';
import { useRedraw } from '../../toolkit/react/hooks';
import { Text } from '../../toolkit/react/Text';
import type { CameraPickerController } from './CameraPickerController';
import { useSafeArea } from '../../utils/useSafeArea';

const PRIMARY = '#00A198';
/**
 * How long the shutter must be held in video mode before pressIn is called. A shorter touch ends
 * as a press and goes to shutterTap instead; React Native sends no onPress after a long press that
 * had a handler.
 */
const HOLD_TO_RECORD_MS = 250;

/**
 * Gap between the first two fingers in page coordinates, or 0 with fewer than two, which the
 * handlers below read as "no pinch". Fingers at (100, 100) and (130, 140) give 50.
 */
const distance = (e: GestureResponderEvent): number => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/**
 * The mark where exposure was set. The dashed style and the 模拟 label appear when the point was not
 * applied by the camera.
 */
function ExposureMarker({
  controller,
  size,
}: {
  controller: CameraPickerController;
  size: { w: number; h: number };
}) {
  // Stays above the early return, since React needs the same hooks on every render.
  useRedraw(controller, 'exposure');
  const point = controller.exposure;
  if (!point) return null;
  // The point is a fraction of the preview, and 30 is half the marker's side of 60, which centres
  // it: x 0.5 on a width of 360 gives left 180 - 30 = 150.
  return (
    <View
      pointerEvents="none"
      testID="camera-exposure-marker"
      style={[
        styles.marker,
        { left: point.x * size.w - 30, top: point.y * size.h - 30 },
        point.applied ? null : styles.markerSimulated,
      ]}
    >
      {point.applied ? null : <Text style={styles.markerText}>模拟</Text>}
    </View>
  );
}

/**
 * Shown only while recording. Redraws under its own 'timer' key; an elapsed of 7.34 with a limit
 * of 15 reads "7.3s / 15s".
 */
function Timer({ controller }: { controller: CameraPickerController }) {
  useRedraw(controller, 'timer');
  if (!controller.recording) return null;
  return (
    <View style={styles.timerPill}>
      <View style={styles.timerDot} />
      <Text style={styles.timer} testID="camera-timer">
        {controller.elapsed.toFixed(1)}s / {controller.config.maxSeconds}s
      </Text>
    </View>
  );
}

/** The picker's camera: live preview, tap to set exposure, pinch to zoom, shutter, then confirm. */
export function CameraPickerPage({ controller }: { controller: CameraPickerController }) {
  useRedraw(controller);
  // Both the preview scale and the label of the zoom button read controller.zoom during this
  // render.
  useRedraw(controller, 'zoom');
  useStatusBarIcons('light');
  const insets = useSafeArea();
  // Kept in a ref because the touch handlers read it later and a layout change needs no render.
  // Starting at 1 by 1 avoids a division by zero before the first layout.
  const size = useRef({ w: 1, h: 1 });
  // The finger gap and the zoom at the moment a pinch began; a start of 0 means no pinch has begun
  // in this gesture.
  const pinch = useRef({ start: 0, zoom: 1 });
  // The ref keeps the responder of the first render, so its handlers hold that render's controller
  // and must read changing values from the controller or from refs, not from variables of a later
  // render.
  const responder = useRef(
    PanResponder.create({
      // Claims the touch at once, so that a plain tap also reaches the release handler.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
      // Begins each gesture afresh. With a single finger the gap is 0, which also clears what an
      // earlier pinch left behind.
      onPanResponderGrant: (e) => {
        pinch.current = { start: distance(e), zoom: controller.zoom };
      },
      // Scales from the values at the start of the pinch, not from the last move, so rounding does
      // not add up: a gap growing from 100 to 200 at zoom 1.5 asks for 3. If the second finger
      // lands after the grant, the first move with two fingers sets the start instead.
      onPanResponderMove: (e) => {
        const d = distance(e);
        if (d > 0 && pinch.current.start > 0)
          void controller.setZoom((pinch.current.zoom * d) / pinch.current.start);
        else if (d > 0) pinch.current = { start: d, zoom: controller.zoom };
      },
      onPanResponderRelease: (e, gesture) => {
        // A pinch keeps its start until the next grant, so lifting its last finger is not taken
        // for a tap. Neither is a drag of more than 10 in all: 6 across and 5 down make 11.
        if (pinch.current.start > 0 || Math.abs(gesture.dx) + Math.abs(gesture.dy) > 10) return;
        const { locationX, locationY } = e.nativeEvent;
        // Turns the position into fractions of the preview: (180, 320) in 360 by 640 becomes (0.5,
        // 0.5).
        void controller.tapToExpose({ x: locationX / size.current.w, y: locationY / size.current.h });
      },
    }),
  ).current;
  const { session, captured, config } = controller;
  // Any mode other than 'photo' is drawn and handled as video.
  const photo = config.mode === 'photo';
  // The preview gets zoom 1 when the camera zooms by itself, otherwise the picture would be
  // enlarged twice; without that support the preview is given controller.zoom. The shutter calls
  // pressOut on every release, in photo mode and after a short tap too, so pressOut may come
  // without a pressIn. The empty view after the shutter has the size of the zoom button and keeps
  // the shutter in the middle of the row.
  return (
    <View style={styles.page} testID="camera-screen">
      <View
        style={styles.preview}
        onLayout={(e: LayoutChangeEvent) => {
          size.current = { w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height };
        }}
        {...responder.panHandlers}
        testID="camera-preview-area"
      >
        {session && !captured ? (
          <CapturePreview session={session} zoom={session.support.zoom ? 1 : controller.zoom} />
        ) : null}
        {captured && photo ? (
          <Image
            source={{ uri: captured.previewUri }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            testID="camera-captured"
          />
        ) : null}
        {captured && !photo ? (
          <View style={styles.center} testID="camera-captured">
            <Text style={styles.light}>已录制 {controller.elapsed.toFixed(1)} 秒视频</Text>
          </View>
        ) : null}
        {!session && !controller.errorText ? (
          <View style={styles.center}>
            <Text style={styles.light}>正在打开相机…</Text>
          </View>
        ) : null}
        <ExposureMarker controller={controller} size={size.current} />
      </View>
      <View style={[styles.top, { paddingTop: insets.top }]}>
        <Pressable testID="camera-close" onPress={() => controller.cancel()} style={styles.topButton}>
          <Text style={styles.light}>✕</Text>
        </Pressable>
        {/* What the camera shoots at: only once there is a camera. */}
        {session ? (
          <Text style={styles.badge} testID="camera-badge">
            {photo ? '拍照 · 1080p' : `录像 · 720p · 最长 ${config.maxSeconds} 秒`} · 闪光灯 自动
            {session.support.flash ? '' : '（不支持）'}
          </Text>
        ) : null}
      </View>
      {controller.notSupported.length > 0 && !captured ? (
        <Text style={[styles.note, { top: insets.top + 48 }]} testID="camera-not-supported">
          此相机不支持：{controller.notSupported.join('、')}（已模拟显示）
        </Text>
      ) : null}
      {controller.errorText ? (
        <Text style={[styles.note, styles.error, { top: insets.top + 80 }]} testID="camera-error">
          {controller.errorText}
        </Text>
      ) : null}
      {/* A camera that could not open offers nothing to press; the back button stays. */}
      {!session && controller.errorText ? null : (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
          <Timer controller={controller} />
          {captured ? (
            <View style={styles.row}>
              <Pressable testID="camera-retake" onPress={() => controller.retake()} style={styles.action}>
                <Text style={styles.light}>重拍</Text>
              </Pressable>
              <Pressable
                testID="camera-confirm"
                onPress={() => void controller.confirm()}
                style={[styles.action, styles.actionPrimary]}
              >
                <Text style={styles.light}>{controller.saving ? '保存中…' : '使用'}</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.row}>
              <Pressable
                testID="camera-zoom"
                onPress={() => void controller.setZoom(controller.zoom >= 2 ? 1 : 2)}
                style={styles.zoom}
              >
                <Text style={styles.light}>{controller.zoom.toFixed(1)}×</Text>
              </Pressable>
              <Pressable
                testID="camera-shutter"
                accessibilityLabel={photo ? '拍照' : '按住录像'}
                disabled={!session}
                onPress={() => void controller.shutterTap()}
                // Recording starts once the finger stays down; a tap never records.
                delayLongPress={HOLD_TO_RECORD_MS}
                onLongPress={photo ? undefined : () => void controller.pressIn()}
                onPressOut={() => void controller.pressOut()}
                style={[styles.shutter, controller.recording ? styles.shutterRecording : null]}
              >
                <View style={[styles.shutterInner, photo ? null : styles.shutterVideo]} />
              </Pressable>
              <View style={styles.zoom} />
            </View>
          )}
          <Text style={styles.hint}>
            {captured
              ? ''
              : photo
                ? '轻触拍照'
                : controller.recording
                  ? '松开结束录像'
                  : '按住录像，松开结束'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other. The marker's side of 60 must stay twice the 30 subtracted in
 * ExposureMarker. The shutter's 76 less two borders of 5 leaves 66 around the inner 58, a gap of 4
 * on each side. While recording it grows by a transform, which moves nothing else in the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  preview: { flex: 1, overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  light: { color: '#FFFFFF', fontSize: 15 },
  top: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center' },
  topButton: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: { color: '#FFFFFF', fontSize: 12, opacity: 0.85 },
  note: {
    position: 'absolute',
    left: 12,
    right: 12,
    color: '#FFFFFF',
    fontSize: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    padding: 6,
    borderRadius: 6,
  },
  error: { backgroundColor: 'rgba(229,72,77,0.85)' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', width: '100%' },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterRecording: { borderColor: '#E5484D', transform: [{ scale: 1.15 }] },
  shutterInner: { width: 58, height: 58, borderRadius: 29, backgroundColor: '#FFFFFF' },
  shutterVideo: { backgroundColor: '#E5484D' },
  zoom: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  action: {
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  actionPrimary: { backgroundColor: PRIMARY },
  timerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  timerDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#E5484D' },
  timer: { color: '#FFFFFF', fontSize: 14, fontVariant: ['tabular-nums'] },
  hint: { color: '#FFFFFF', fontSize: 12, opacity: 0.7 },
  marker: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderWidth: 2,
    borderColor: '#FFD400',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerSimulated: { borderStyle: 'dashed', borderColor: '#FFFFFF' },
  markerText: { color: '#FFFFFF', fontSize: 10 },
});
