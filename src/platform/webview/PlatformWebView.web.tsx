import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewCallbacks, WebViewProps } from '../webView';
import { BrowserWebView } from '../web/browserWebView.web';
import { deviceState } from '../web/deviceState.web';
import { servedHost } from '../../config/servedHost';
import { agentFrameName } from '../web/webViewAgent.web';
import { buildSettings } from '../../config/buildSettings';

/**
 * Why a page shown in the web view has no bridge, for its author: which origin it is, which origin gets
 * the agent, and what the build's portal origins can and cannot do here.
 */
export function whyNoBridge(url: string, portal: string | undefined): string {
  let origin = url;
  try {
    origin = new URL(url).origin;
  } catch {
    // shown as given
  }
  const extra = buildSettings.portalOrigins;
  const listed = extra.includes(origin);
  return [
    `the page ${url} gets no bridge: the browser runtime puts its web view agent (user agent, bridge) only into pages of ${portal ?? 'the back end'}, and ${origin} is another origin.`,
    listed
      ? `ZV_PORTAL_ORIGINS lists ${origin}, which lets the app serve it on phones, but a browser cannot put a script into another origin's pages.`
      : `ZV_PORTAL_ORIGINS: ${extra.length > 0 ? extra.join(', ') : 'none'}.`,
    `Serve your pages through the simulator: npm start -- --pages ${origin} (or SIM_PAGES_ORIGIN), then open ${portal ?? ''}/partner-app-h5/dev/<page>.`,
  ].join(' ');
}

/** The browser's web view: an iframe driven by `BrowserWebView`. Settings are read once, at creation. */
export function PlatformWebView({ settings, callbacks, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<{ settings: typeof settings; callbacks: WebViewCallbacks }>({ settings, callbacks });
  // The simulator puts the agent into the pages of its portal origin, which is its back end's. The frame
  // is made with its name, which the agent reads before the first page's scripts run.
  const [agent] = useState(() => {
    const portal = servedHost();
    const random = crypto.getRandomValues(new Uint32Array(4));
    const key = Array.from(random, (n) => n.toString(36)).join('');
    const name = agentFrameName({ runtime: location.origin, portal, userAgent: settings.userAgent, key });
    return { origin: portal || undefined, name, key };
  });
  useEffect(() => {
    latest.current = { settings, callbacks };
  }, [settings, callbacks]);
  useEffect(() => {
    const iframe = frame.current;
    if (!iframe) return undefined;
    const forward: WebViewCallbacks = {
      onCreated: (controller) => latest.current.callbacks.onCreated(controller),
      onPageStarted: (url) => latest.current.callbacks.onPageStarted?.(url),
      onPageFinished: (url) => latest.current.callbacks.onPageFinished?.(url),
      onProgress: (percent) => latest.current.callbacks.onProgress?.(percent),
      onNavigationRequest: (request) => latest.current.callbacks.onNavigationRequest?.(request) ?? true,
      onOpenWindow: (request) => {
        const { callbacks: current } = latest.current;
        if (current.onOpenWindow) current.onOpenWindow(request);
        else view.loadUrl(request.url);
      },
    };
    const view = new BrowserWebView({
      iframe,
      settings: latest.current.settings,
      callbacks: forward,
      os: () => deviceState.settings.value.os,
      agentOrigin: agent.origin,
      agentKey: agent.key,
      onRefused: (what) => deviceState.log('ZVWebView', what),
      onPageWithoutAgent: (url) => deviceState.log('ZVWebView', whyNoBridge(url, agent.origin)),
    });
    view.start();
    return () => view.dispose();
  }, [agent]);
  return (
    <View style={styles.host}>
      <iframe
        ref={frame}
        name={agent.name}
        title="web"
        data-testid={testID ?? 'web-view'}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#ffffff' }}
        allow={settings.geolocationEnabled ? 'geolocation' : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
});
