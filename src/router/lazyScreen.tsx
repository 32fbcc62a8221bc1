import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform/platform';
import { navigator, registry } from '../toolkit/app';
import { usePageRoute } from '../toolkit/react/RouteContext';
import type { PageRoute, RouteSettings } from '../toolkit/routes';
import type { PageEntry } from './routeTable';

export type EntryFactory = (settings: RouteSettings) => PageEntry;

/** A route-table entry whose screen code is fetched on first use or by `preloadScreens`. */
export interface LazyEntryFactory extends EntryFactory {
  load(): Promise<EntryFactory>;
}

const loaders: LazyEntryFactory[] = [];

/**
 * Keeps a screen out of the start bundle: `lazyScreen(() => import('./fooRoute').then((m) => m.fooPageEntry))`.
 * Once the code is there the entry is the screen's own (binding run while the route is pushed); before
 * that the route shows an empty page, and runs the binding and builds the screen when the code arrives.
 */
export function lazyScreen(load: () => Promise<EntryFactory>): LazyEntryFactory {
  let loaded: EntryFactory | undefined;
  let loading: Promise<EntryFactory> | undefined;
  const ensure = (): Promise<EntryFactory> => {
    loading ??= load().then(
      (factory) => (loaded = factory),
      (error: unknown) => {
        loading = undefined; // a later visit tries again
        throw error;
      },
    );
    return loading;
  };
  const entry = ((settings: RouteSettings): PageEntry =>
    loaded
      ? loaded(settings)
      : { build: () => <PendingScreen load={ensure} settings={settings} /> }) as LazyEntryFactory;
  entry.load = ensure;
  loaders.push(entry);
  return entry;
}

/** Fetches the code of every lazy screen; the start calls it once the first frame is up. */
export function preloadScreens(): Promise<void> {
  return Promise.all(loaders.map((entry) => entry.load())).then(
    () => undefined,
    (error: unknown) => platform().devLog.log('ZVRouter', `screen code failed to load: ${String(error)}`),
  );
}

/** Runs a late-loaded screen's binding and build as the route's own, unless the route is gone. */
export function buildLoadedScreen(route: PageRoute, entry: PageEntry): unknown {
  if (!navigator.routes.includes(route)) return undefined;
  return registry.withOwner(route, () => {
    entry.binding?.dependencies();
    return entry.build();
  });
}

function PendingScreen({ load, settings }: { load: () => Promise<EntryFactory>; settings: RouteSettings }) {
  const route = usePageRoute();
  const [element, setElement] = useState<ReactNode>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (factory) => {
        if (live && route) setElement(buildLoadedScreen(route, factory(settings)) as ReactNode);
      },
      (error: unknown) => platform().devLog.log('ZVRouter', `screen code failed to load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [load, route, settings]);
  return <View style={styles.page}>{element}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
