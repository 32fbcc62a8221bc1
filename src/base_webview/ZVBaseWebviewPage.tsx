/*
 * Draws a web screen from two sources: a `ZVBaseWebviewPageState` that supplies the web view's
 * settings, callbacks and title, and its controller, whose flags decide which bars and insets
 * appear. Changes to those flags redraw the screen around the same web view.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CommonAppBarWidget } from '../common/CommonAppBarWidget';
import { PlatformWebView } from '../platform/webview/PlatformWebView';
import { navigator } from '../toolkit/app';
import { useObservable, useRedraw } from '../toolkit/react/hooks';
import { usePageRoute } from '../toolkit/react/RouteContext';
import { useSafeArea } from '../utils/useSafeArea';
import { ZVBaseWebviewPageState } from './ZVBaseWebviewPageState';
import { useStatusBarIcons } from '../common/useStatusBarIcons';

/** The web screen: one web view with the page bridge, an optional app bar, bars chosen by the page. */
export function ZVBaseWebviewPage({ args }: { args?: Record<string, unknown> }) {
  const route = usePageRoute();
  // The initializer runs on mount only, so later changes to `args` or `route` do not reach the
  // state.
  const [state] = useState(() => new ZVBaseWebviewPageState(args, route));
  const { controller } = state;
  // `hiddenNaviBar` is a plain field, so its changes reach the screen only through this
  // subscription to `update()`; the flags below are observables.
  useRedraw(controller);
  const isLight = useObservable(controller.isLight);
  const hiddenTopBar = useObservable(controller.hiddenTopBar);
  const hiddenBottomBar = useObservable(controller.hiddenBottomBar);
  const title = useObservable(state.title);
  const insets = useSafeArea();

  const showAppBar = controller.hiddenNaviBar;
  // The white app bar lies under the status bar while it is shown: its dark icons win over the page's.
  useStatusBarIcons(isLight && !showAppBar ? 'light' : 'dark');

  // There is no dependency list, so the guard is renewed after every render.
  useEffect(() => {
    if (route) route.backGuard = state.backGuard();
  });

  // The top inset is applied once at most. With an inset of 47, the app bar takes the 47 and the
  // body 0; without the bar the body takes 47, or 0 when the page hides the top bar.
  return (
    <View style={styles.page} testID="base-webview-page">
      {showAppBar ? (
        <View style={{ paddingTop: insets.top, backgroundColor: '#ffffff', zIndex: 1 }}>
          {CommonAppBarWidget.commonAppBar(title, () => {
            // Removes this very route instead of whichever is on top; without a route the back
            // button does nothing.
            if (route) navigator.removeRoute(route);
          })}
        </View>
      ) : null}
      <View
        style={[
          styles.body,
          {
            paddingTop: showAppBar || hiddenTopBar ? 0 : insets.top,
            paddingBottom: hiddenBottomBar ? 0 : insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <PlatformWebView settings={state.settings} callbacks={state.callbacks} testID="base-webview" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
