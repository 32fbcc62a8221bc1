/*
 * Fills the display area while no point is selected, with texts that depend on the controller's
 * state. `noPointHint` makes the decision and this component only draws the result: a title and a
 * detail, plus a spinner or a retry button when asked for. Pressing retry calls the controller,
 * and the box changes when the camera panel is next redrawn.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/react/Text';
import { h, sp, w } from '../../../toolkit/screenUtil';
import type { PhotographController } from '../PhotographController';
import { layout } from './layout';
import { noPointHint } from './noPointHint';

/** The light grey box shown while no point is selected, saying why and what to do. */
export function NoPointBox({ controller }: { controller: PhotographController }) {
  // Derived anew on each render and not stored, so the hint cannot lag behind the controller.
  // `busy` and `retry` are tested separately, so this layout would show both if both were set.
  const hint = noPointHint(controller);
  return (
    <View
      style={[layout.fill, layout.centred, styles.box, { borderRadius: w(8), padding: w(16) }]}
      testID="photo-no-point"
    >
      {hint.busy && <ActivityIndicator color="#8C8C8C" style={{ marginBottom: h(8) }} />}
      <Text style={[styles.title, { fontSize: sp(15) }]} testID="photo-no-point-title">
        {hint.title}
      </Text>
      <Text style={[styles.detail, { fontSize: sp(13), marginTop: h(6) }]} testID="photo-no-point-detail">
        {hint.detail}
      </Text>
      {hint.retry && (
        <Pressable
          onPress={() => void controller.retry()}
          accessibilityRole="button"
          testID="photo-retry"
          style={[
            styles.retry,
            { marginTop: h(14), paddingHorizontal: w(22), height: h(36), borderRadius: h(18) },
          ]}
        >
          <Text style={[styles.retryText, { fontSize: sp(14) }]}>重试</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The retry button has no flex, so it stays as wide as its label and padding.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#E5E5E5' },
  title: { color: '#333333', fontWeight: '600', textAlign: 'center' },
  detail: { color: '#666666', textAlign: 'center' },
  retry: { backgroundColor: '#00A198', alignItems: 'center', justifyContent: 'center' },
  retryText: { color: '#ffffff', fontWeight: '600' },
});
