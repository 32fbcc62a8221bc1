import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { navigator as appNavigator } from '../app';
import { argb } from '../color';
import type { Navigator } from '../navigator';
import { PopupRoute, type Route } from '../routes';
import { useObservable, useScreenSize } from './hooks';
import { RouteContext } from './RouteContext';

const PAGE_TRANSITION_MS = 300;

interface PageLayerProps {
  route: Route;
  covered: boolean;
  animate: boolean;
  onEntered: (route: Route) => void;
}

function PageLayer({ route, covered, animate, onEntered }: PageLayerProps) {
  const { width } = useScreenSize();
  const offset = useRef(new Animated.Value(animate ? width : 0)).current;
  useEffect(() => {
    if (!animate) {
      onEntered(route);
      return;
    }
    Animated.timing(offset, {
      toValue: 0,
      duration: PAGE_TRANSITION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => onEntered(route));
  }, [animate, offset, onEntered, route]);
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        styles.page,
        { transform: [{ translateX: offset }] },
        covered ? styles.covered : null,
      ]}
      testID={`route-${route.name ?? 'page'}`}
    >
      <RouteContext.Provider value={route}>{route.element as ReactNode}</RouteContext.Provider>
    </Animated.View>
  );
}

function PopupLayer({ route, navigator }: { route: PopupRoute; navigator: Navigator }) {
  const { height } = useScreenSize();
  const { options } = route;
  const isSheet = options.kind === 'sheet';
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: options.enterMs ?? 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [options.enterMs, progress]);
  const barrier = options.barrierColor ?? 0x8a000000;
  return (
    <View style={StyleSheet.absoluteFill} testID={isSheet ? 'popup-sheet' : 'popup-dialog'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          accessibilityLabel="barrier"
          testID="popup-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: argb(barrier) }]}
          onPress={() => {
            if (options.barrierDismissible) navigator.removeRoute(route);
          }}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          isSheet ? styles.sheetHost : styles.dialogHost,
          isSheet
            ? {
                transform: [
                  { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
                ],
              }
            : { opacity: progress },
        ]}
      >
        <RouteContext.Provider value={route}>{route.element as ReactNode}</RouteContext.Provider>
      </Animated.View>
    </View>
  );
}

/** Draws the route stack: pages slide in from the right, popups sit above them with their barrier. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  const routes = useObservable(navigator.stack);
  const [seen] = useState(() => new Set<number>());
  const [enteredId, setEnteredId] = useState<number | undefined>(undefined);
  const onEntered = useCallback((route: Route) => setEnteredId(route.id), []);
  const topPage = navigator.topPageRoute;
  const pages = routes.filter((r) => r.isPage);
  const topIndex = topPage ? pages.indexOf(topPage) : -1;
  // Pages under the top one are hidden once it has slid in, so only one page is ever visible.
  const topEntered = topPage !== undefined && enteredId === topPage.id;
  const layers = routes.map((route) => {
    const first = !seen.has(route.id);
    seen.add(route.id);
    if (route instanceof PopupRoute) return <PopupLayer key={route.id} route={route} navigator={navigator} />;
    const index = pages.indexOf(route);
    return (
      <PageLayer
        key={route.id}
        route={route}
        covered={index < topIndex - 1 || (index === topIndex - 1 && topEntered)}
        animate={first && routes.length > 1}
        onEntered={onEntered}
      />
    );
  });
  return <View style={styles.root}>{layers}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  page: { backgroundColor: '#ffffff' },
  covered: { display: 'none' },
  dialogHost: { justifyContent: 'center', alignItems: 'center' },
  sheetHost: { justifyContent: 'flex-end' },
});
