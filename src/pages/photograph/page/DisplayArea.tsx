/*
 * Picks what fills the framed area from the selected point: the hint box without one, its stored
 * picture if it has one to show, otherwise the camera. The frame itself stays mounted through
 * these changes and clips its content to the rounded corners.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { w } from '../../../toolkit/screenUtil';
import type { PhotographController } from '../PhotographController';
import { CameraView } from './CameraView';
import { layout, showsStoredPicture } from './layout';
import { NoPointBox } from './NoPointBox';

/** The framed area of the camera panel: a grey box, the stored picture, or the camera. */
export function DisplayArea({ controller }: { controller: PhotographController }) {
  const point = controller.selectedPoint;
  let content: ReactNode;
  // The missing point must be ruled out first, because the later branches read the point.
  // ButtonRow tests in the same order, which keeps picture and buttons in step.
  if (!point) {
    content = <NoPointBox controller={controller} />;
  } else if (showsStoredPicture(point)) {
    content = (
      <Image
        source={{ uri: point.picture }}
        resizeMode="cover"
        style={[layout.fill, { borderRadius: w(8) }]}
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

const styles = StyleSheet.create({
  display: {
    flex: 1,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
