/*
 * Chooses the controls that fit the controller's state: nothing, the shutter, or the retake and
 * submit pair. It reads the selected point and the captured file during render and does not
 * subscribe to the controller, so it relies on CameraPanel to redraw it. Presses go straight back
 * to the controller, whose next signal brings the new set of buttons.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import resetIcon from '../../../../assets/icon/reset_picture.png';
import submitIcon from '../../../../assets/icon/submit_picture.png';
import shutterIcon from '../../../../assets/icon/take_picture.png';
import { h, w } from '../../../toolkit/screenUtil';
import { assetSource } from '../../../utils/assetSource';
import type { PhotographController } from '../PhotographController';
import { ActionButton } from './ActionButton';
import { layout, showsStoredPicture } from './layout';

/** Under the display area: the shutter, or "重拍" and "提交" once a photo is taken. */
export function ButtonRow({ controller }: { controller: PhotographController }) {
  const point = controller.selectedPoint;
  let content: ReactNode = null;
  // The same test makes DisplayArea show the stored picture, so the shutter is never offered while
  // no camera view is on screen.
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
      <View style={[layout.row, styles.fullWidth, { paddingHorizontal: w(20) }]}>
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
          disabled={!controller.capturedFile || controller.isSubmitting}
          onPress={() => void controller.submit()}
          testID="photo-submit"
        />
      </View>
    );
  }
  // The row keeps its height even when empty, so the display area above does not change size as
  // buttons come and go. PhotographPage counts on this same 60-unit height for its snackbar
  // offset.
  return (
    <View style={[styles.buttons, { height: h(60), marginTop: h(8) }]} testID="photo-buttons">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  buttons: { alignItems: 'center', justifyContent: 'center' },
});
