/*
 * Renders the root of the app: the navigator and the overlays share one error boundary, and what
 * it catches goes to the platform's dev log. The root view reports its own measured size to
 * `setScreenSize`.
 */
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AppErrorBoundary } from './common/AppErrorBoundary';
import { platform } from './platform/platform';
import { NavigatorView } from './toolkit/react/NavigatorView';
import { OverlayHost } from './toolkit/react/OverlayHost';
import { setScreenSize } from './toolkit/screenUtil';

export const APP_TITLE = '远帆伙伴';

/**
 * Anything can be thrown, so a value that is not an `Error` is logged as its string.
 */
const logRenderError = (error: unknown, componentStack: string): void =>
  platform().devLog.log(
    'MyApp',
    `render error: ${error instanceof Error ? error.stack : String(error)}${componentStack}`,
  );

/** The app frame: design units follow the frame's size, then the route stack and the overlays. */
export function MyApp() {
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // A layout with a zero side is ignored, leaving the last usable size in place.
    if (width > 0 && height > 0) setScreenSize({ width, height });
  };
  return (
    <View style={styles.app} onLayout={onLayout}>
      <AppErrorBoundary onError={logRenderError}>
        <NavigatorView />
        <OverlayHost />
      </AppErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
});
