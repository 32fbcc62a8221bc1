/*
 * Lays out the photo page as two stacked parts: a fixed-height station card on top and the camera
 * panel filling what is left. Both parts get the same controller, which holds the state they show.
 * The page redraws when the controller signals 'page', and it hands back one layout value, the
 * height at which a snackbar clears the buttons.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { CommonAppBarWidget } from '../../common/CommonAppBarWidget';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import { platform } from '../../platform/platform';
import { navigator } from '../../toolkit/app';
import { useRedraw } from '../../toolkit/react/hooks';
import { usePageRoute } from '../../toolkit/react/RouteContext';
import { h, w } from '../../toolkit/screenUtil';
import { CameraPanel } from './page/CameraPanel';
import { layout } from './page/layout';
import { StationCard } from './page/StationCard';
import type { PhotographController } from './PhotographController';

/** "点位拍摄": a station's check points above, the camera panel below. */
export function PhotographPage({ controller }: { controller: PhotographController }) {
  useRedraw(controller, 'page');
  const route = usePageRoute();
  useStatusBarIcons('dark');
  const insets = platform().systemUi.safeAreaInsets();
  // The camera panel's bottom padding and its 60-unit button row, then a small gap.
  const buttonsTop = insets.bottom + h(6) + h(60) + 8;
  // Written after the render, and again only when the controller or the height changes. With a
  // bottom inset of 34 and a scale of one, the value is 34 + 6 + 60 + 8 = 108. It must follow the
  // paddings and row height used in CameraPanel and ButtonRow.
  useEffect(() => {
    controller.snackbarBottom = buttonsTop;
  }, [controller, buttonsTop]);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="photograph-page">
      {CommonAppBarWidget.commonAppBar('点位拍摄', () => {
        // Removes this page's own route rather than whichever is on top; without a route the tap
        // does nothing.
        if (route) navigator.removeRoute(route);
      })}
      <View style={[styles.upper, { height: h(218), padding: w(12) }]}>
        <StationCard controller={controller} />
      </View>
      <View style={[layout.fill, { paddingBottom: insets.bottom, backgroundColor: '#000000' }]}>
        <CameraPanel controller={controller} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  upper: { backgroundColor: '#F3F4F6' },
});
