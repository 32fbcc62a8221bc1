/*
 * Draws a bar with a back arrow and a one-line title, and leaves the action of the arrow to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../toolkit/react/Text';
import { h, sp, w } from '../toolkit/screenUtil';
import { BackArrowIcon } from './icons';

/**
 * A fixed height, unlike the icon, text and shadow sizes, which go through the screen scaling
 * helpers.
 */
export const APP_BAR_HEIGHT = 44;

/**
 * The empty view after the title is as wide as the back button, which keeps the title centred on
 * the whole bar: on a bar 375 wide it gets 375 - 2 × 48 = 279.
 */
function CommonAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={[styles.bar, { elevation: h(1) }]} testID="app-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="app-bar-back"
        onPress={onBack}
        style={styles.back}
      >
        <BackArrowIcon size={w(18)} color="#9D9D9D" />
      </Pressable>
      <Text numberOfLines={1} style={[styles.title, { fontSize: sp(16) }]} testID="app-bar-title">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/** The app bar of native screens: centred title and an iOS-style back arrow. */
export const CommonAppBarWidget = {
  // A plain function that returns an element, so screens call it instead of writing a tag.
  commonAppBar: (title: string, onBack: () => void) => <CommonAppBar title={title} onBack={onBack} />,
};

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  back: { width: 48, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#1A1A1A', fontWeight: '600' },
});
