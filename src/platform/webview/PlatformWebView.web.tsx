/*
 * Renders an iframe and, once mounted, gives it to a `BrowserWebView`, which drives it until the
 * component unmounts. One random key, made at the first render, goes both into the frame's name
 * and to that view. The view calls back through a ref holding the newest props, so a parent that
 * passes new closures at a render does not cause the page to be loaded afresh.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewCallbacks, WebViewProps } from '../webView';
import { BrowserWebView } from '../web/browserWebView.web';
import { deviceState } from '../web/deviceState.web';
import { servedHost } from '../../config/servedHost';
import { agentFrameName } from '../web/webViewAgent.web';
import { whyNoBridge } from '../web/whyNoBridge.web';

/** The browser's web view: an iframe driven by `BrowserWebView`. Settings are read once, at creation. */
export function PlatformWebView({ settings, callbacks, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<{ settings: typeof settings; callbacks: WebViewCallbacks }>({ settings, callbacks });
  // The simulator puts the agent into the pages of its portal origin, which is its back end's. The frame
  // is made with its name, which the agent reads before the first page's scripts run.
  const [agent] = useState(() => {
    const portal = servedHost();
    const random = crypto.getRandomValues(new Uint32Array(4));
    // Base 36 keeps the key to digits and lower-case letters: 35 and 36 become "z" and "10",
    // joined to "z10". Nothing pads the parts, so the key's length varies.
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
      // Without a handler the answer is undefined and becomes true, so the navigation goes ahead;
      // a handler's false passes through `??` unchanged.
      onNavigationRequest: (request) => latest.current.callbacks.onNavigationRequest?.(request) ?? true,
      // `view` is assigned further down, so the fallback below works only after the constructor
      // has returned; a call from inside it would throw.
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
    // `agent` keeps its first value, as its setter is not kept, so new settings or callbacks never
    // dispose of the running view.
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
