/*
 * Draws the launch picture over the full height with the skip button on top. The controller counts
 * and moves on; the button shows its label and passes taps to toHomePage().
 */
import { StyleSheet, View } from 'react-native';
import { Pressable } from '../../toolkit/react/pressable';
import { Text } from '../../toolkit/react/Text';
import { useRedraw, useScreenSize } from '../../toolkit/react/hooks';
import { h, sp, w } from '../../toolkit/screenUtil';
import type { LaunchController } from './LaunchController';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import { LaunchPicture } from './LaunchPicture';
import { useSafeArea } from '../../utils/useSafeArea';

/** Width over height of the launch picture. */
const LAUNCH_IMAGE_ASPECT = 750 / 1624;

function SkipButton({ controller }: { controller: LaunchController }) {
  // Listens to the 'skip' updates here, not in the page, so a tick redraws the button without the
  // picture.
  useRedraw(controller, 'skip');
  const insets = useSafeArea();
  // Stands after the hooks, which React needs called in the same order at every render.
  if (!controller.isStarted) return null;
  const top = insets.top + h(24);
  return (
    <Pressable
      accessibilityRole="button"
      testID="launch-skip"
      onPress={() => void controller.toHomePage()}
      style={[styles.skip, { top, right: w(12), width: w(64), height: h(28), borderRadius: h(14) }]}
    >
      <Text style={[styles.skipText, { fontSize: sp(14) }]}>{controller.skipLabel}</Text>
    </Pressable>
  );
}

/** The first screen: the launch picture with a counting skip button. */
export function LaunchPage({ controller }: { controller: LaunchController }) {
  const { width, height } = useScreenSize();
  useStatusBarIcons('light');
  // Fit to the height, centred: a wider screen shows white at the sides, a narrower one crops them.
  const imageWidth = height * LAUNCH_IMAGE_ASPECT;
  // At a height of 812 the picture is 375 wide: a 390 wide screen gives left 7.5, a 360 wide one
  // -7.5, and the page's hidden overflow cuts off what sticks out.
  return (
    <View style={styles.page} testID="launch-page">
      <LaunchPicture width={imageWidth} height={height} left={(width - imageWidth) / 2} />
      <SkipButton controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  skip: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(29,29,29,0.02)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(29,29,29,0.1)',
  },
  skipText: { color: '#7D7D7D', fontWeight: '600' },
});
