import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Animated, Easing } from './animated';
import { Pressable } from './pressable';
import { coveredStyle } from './coveredStyle';
import { navigator as appNavigator } from '../app';
import { argb } from '../color';
import type { Navigator } from '../navigator';
import { PopupRoute, type Route } from '../routes';
import { useObservable, useScreenSize } from './hooks';
import { RouteContext } from './RouteContext';

const PAGE_TRANSITION_MS = 300;

/**
 * Laid over a route that another route covers or is sliding in over, under that route: it takes every
 * touch meant for what is below. The covered layer's `pointerEvents="none"` does that on phones; in the
 * browser a child that sets its own pointer events (a `box-none` layer) would still take them.
 */
function TouchShield() {
  return <View style={StyleSheet.absoluteFill} testID="touch-shield" />;
}

interface PageLayerProps {
  route: Route;
  covered: boolean;
  /** Only the top route takes touches: a second tap while a new screen slides in lands on nothing. */
  interactive: boolean;
  animate: boolean;
  onEntered: (route: Route) => void;
}

function PageLayer({ route, covered, interactive, animate, onEntered }: PageLayerProps) {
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
    <>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.page,
          { transform: [{ translateX: offset }] },
          covered ? styles.covered : null,
        ]}
        pointerEvents={interactive ? 'auto' : 'none'}
        testID={`route-${route.name ?? 'page'}`}
      >
        <RouteContext.Provider value={route}>{route.element as ReactNode}</RouteContext.Provider>
      </Animated.View>
      {interactive ? null : <TouchShield />}
    </>
  );
}

interface PopupLayerProps {
  route: PopupRoute;
  navigator: Navigator;
  /** The route has left the stack; the layer plays its exit and takes no taps. */
  leaving: boolean;
  /** The popup is the top route; under another route it takes no taps. */
  interactive: boolean;
}

function PopupLayer({ route, navigator, leaving, interactive }: PopupLayerProps) {
  const { height } = useScreenSize();
  const { options } = route;
  const isSheet = options.kind === 'sheet';
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: (leaving ? options.exitMs : options.enterMs) ?? 200,
      easing: leaving ? Easing.in(Easing.cubic) : Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [leaving, options.enterMs, options.exitMs, progress]);
  const barrier = options.barrierColor ?? 0x8a000000;
  return (
    <>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={leaving || !interactive ? 'none' : 'auto'}
        testID={leaving ? undefined : isSheet ? 'popup-sheet' : 'popup-dialog'}
      >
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
      {interactive || leaving ? null : <TouchShield />}
    </>
  );
}

/** Draws the route stack: pages slide in from the right, popups sit above them with their barrier. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  const routes = useObservable(navigator.stack);
  const [seen] = useState(() => new Set<number>());
  const leaving = useLeavingPopups(routes);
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
    const interactive = route === navigator.top;
    if (route instanceof PopupRoute)
      return (
        <PopupLayer
          key={route.id}
          route={route}
          navigator={navigator}
          leaving={false}
          interactive={interactive}
        />
      );
    const index = pages.indexOf(route);
    return (
      <PageLayer
        key={route.id}
        route={route}
        covered={index < topIndex - 1 || (index === topIndex - 1 && topEntered)}
        interactive={interactive}
        animate={first && routes.length > 1}
        onEntered={onEntered}
      />
    );
  });
  for (const route of leaving) {
    layers.push(
      <PopupLayer key={route.id} route={route} navigator={navigator} leaving interactive={false} />,
    );
  }
  return <View style={styles.root}>{layers}</View>;
}

/**
 * Popups that just left the stack, kept drawn for their exit animation. Worked out while drawing, so
 * the layer that leaves is the same one that was shown and does not flicker.
 */
function useLeavingPopups(routes: readonly Route[]): PopupRoute[] {
  const previous = useRef<readonly Route[]>(routes);
  const leaving = useRef(new Map<number, { route: PopupRoute; until: number }>());
  const [, redraw] = useState(0);
  if (previous.current !== routes) {
    const now = Date.now();
    for (const route of previous.current) {
      if (route instanceof PopupRoute && !routes.includes(route) && !leaving.current.has(route.id)) {
        leaving.current.set(route.id, { route, until: now + (route.options.exitMs ?? 200) });
      }
    }
    previous.current = routes;
  }
  const entries = [...leaving.current.values()];
  const next = entries.length === 0 ? undefined : Math.min(...entries.map((e) => e.until));
  useEffect(() => {
    if (next === undefined) return;
    const timer = setTimeout(
      () => {
        const now = Date.now();
        for (const [id, entry] of leaving.current) if (entry.until <= now) leaving.current.delete(id);
        redraw((n) => n + 1);
      },
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [next]);
  return entries.map((e) => e.route);
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  page: { backgroundColor: '#ffffff' },
  covered: coveredStyle,
  dialogHost: { justifyContent: 'center', alignItems: 'center' },
  sheetHost: { justifyContent: 'flex-end' },
});
