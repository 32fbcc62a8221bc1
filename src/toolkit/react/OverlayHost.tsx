/*
 * Draws the overlay layer from two observables, so a change to either redraws it, and draws
 * nothing while both are empty. Of the queued toasts it shows the last one in the array, centred,
 * while the snackbar is pinned near the bottom edge and may override its colour and offset.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { overlays as appOverlays } from '../app';
import { argb } from '../color';
import type { Overlays } from '../overlays';
import { useObservable } from './hooks';
import { stylesOnFirstUse } from './stylesOnFirstUse';

/** Toasts and the snackbar; never in the way of a tap. */
export function OverlayHost({ overlays = appOverlays }: { overlays?: Overlays }) {
  const toasts = useObservable(overlays.toasts);
  const snackbar = useObservable(overlays.snackbar);
  // Both hooks run before this return because React needs the same hooks on every render. The
  // style sheet is asked for after it, so an idle host never creates one.
  if (toasts.length === 0 && !snackbar) return null;
  const styles = overlayStyles();
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.host]}>
      {toasts.length > 0 ? (
        <View style={styles.toast} testID="toast">
          <Text style={styles.toastText}>{toasts[toasts.length - 1].text}</Text>
        </View>
      ) : null}
      {snackbar ? (
        <View
          style={[
            styles.snackbar,
            snackbar.backgroundColor !== undefined && { backgroundColor: argb(snackbar.backgroundColor) },
            snackbar.bottom !== undefined && { bottom: snackbar.bottom },
          ]}
          testID="snackbar"
        >
          <Text style={styles.snackbarText}>{snackbar.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A snackbar's own values come later in its style array and win over these defaults.
 */
const overlayStyles = stylesOnFirstUse(() =>
  StyleSheet.create({
    host: { justifyContent: 'center', alignItems: 'center' },
    toast: {
      backgroundColor: 'rgba(0,0,0,0.54)',
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 6,
      maxWidth: '80%',
    },
    toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
    snackbar: {
      position: 'absolute',
      left: 12,
      right: 12,
      bottom: 24,
      backgroundColor: '#323232',
      borderRadius: 4,
      padding: 14,
    },
    snackbarText: { color: '#ffffff', fontSize: 14 },
  }),
);
