/*
 * Stacks the display area above the button row and redraws both on the controller's signal, since
 * neither subscribes by itself. The display area stretches, so it takes the height that the fixed
 * button row and the paddings leave over.
 */
import { StyleSheet, View } from 'react-native';
import { useRedraw } from '../../../toolkit/react/hooks';
import { h, w } from '../../../toolkit/screenUtil';
import type { PhotographController } from '../PhotographController';
import { ButtonRow } from './ButtonRow';
import { DisplayArea } from './DisplayArea';

/** The black lower half; redrawn on "camera". */
export function CameraPanel({ controller }: { controller: PhotographController }) {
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

const styles = StyleSheet.create({
  cameraPanel: { flex: 1, backgroundColor: '#000000' },
});
