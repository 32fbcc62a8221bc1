/*
 * Shows the camera preview once the controller's set-up promise has ended, and turns taps on it
 * into focus requests. Rendering goes through three stages: no promise means no camera, a pending
 * one gives an empty box, and an ended one gives the preview. The preview waits for one more step,
 * the frame's layout, before its box can be sized.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { CameraPreview } from '../../../platform/camera/CameraPreview';
import { PREVIEW_BOX_RATIO } from '../../../platform/camera/previewScale';
import { w } from '../../../toolkit/screenUtil';
import type { PhotographController } from '../PhotographController';
import { CameraUnavailable } from './CameraUnavailable';
import { FocusMarker } from './FocusMarker';
import { fitted, layout } from './layout';

/** The rounded, grey-bordered box holding the 35 : 36 preview; a tap-down focuses there. */
export function LivePreview({ controller }: { controller: PhotographController }) {
  const [frame, setFrame] = useState<{ width: number; height: number } | undefined>(undefined);
  // Holds the promise that ended rather than a flag. When the controller starts a new set-up, the
  // comparison below fails in that same render, so the old result is not taken for the new one.
  const [settled, setSettled] = useState<Promise<void> | undefined>(undefined);
  const future = controller.initializeControllerFuture;
  useEffect(() => {
    if (!future) return;
    // Keeps a promise that ends after being replaced, or after unmount, from setting state.
    let live = true;
    const done = () => live && setSettled(future);
    // Success and failure both end the waiting; which of them it was is read later from the
    // camera's `isInitialized`.
    future.then(done, done);
    return () => {
      live = false;
    };
  }, [future]);
  // Keys keep the two boxes apart: the web's layout events only reach a box that had them when it mounted.
  // Set-up has ended (the camera panel shows no spinner) before any camera could be made: none listed.
  if (!future) {
    return (
      <View key="waiting" style={layout.fill} testID="photo-preview-waiting">
        <CameraUnavailable />
      </View>
    );
  }
  if (settled !== future) {
    return <View key="waiting" style={layout.fill} testID="photo-preview-waiting" />;
  }
  // Undefined until the frame has a real size, so neither preview nor tap target exists before
  // then.
  const box = frame && frame.width > 0 && frame.height > 0 ? fitted(frame, PREVIEW_BOX_RATIO) : undefined;
  const onTap = (e: GestureResponderEvent) => {
    if (!box) return;
    // The box goes along with the tap, giving the controller the size that the position belongs
    // to.
    controller.handleSimpleTapFocus({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY }, box);
  };
  // Also true when there is no camera controller at all, so the notice covers both cases.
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

const styles = StyleSheet.create({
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
});
