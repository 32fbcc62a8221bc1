/*
 * Shows one web address under a native app bar, with a warning bar whenever the controller says
 * the address lies outside the portal. The address, title, warning and blocked state are
 * observables of the ExternalWebController found by tag; the web view's callbacks feed new
 * addresses and titles back into it. The web view is created later than the page, so code that
 * needs it waits on a promise that onCreated resolves.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/react/Text';
import { CommonAppBarWidget } from '../../common/CommonAppBarWidget';
import { platform } from '../../platform/platform';
import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../../platform/webView';
import { PlatformWebView } from '../../platform/webview/PlatformWebView';
import { navigator, registry } from '../../toolkit/app';
import { useObservable } from '../../toolkit/react/hooks';
import { usePageRoute } from '../../toolkit/react/RouteContext';
import { sp } from '../../toolkit/screenUtil';
import { useSafeArea } from '../../utils/useSafeArea';
import { ExternalWebController } from './ExternalWebController';
import { decideNewWindow, openElsewhere } from '../../router/webAddress';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';

export const WARNING_TEXT = '您已离开“远帆伙伴”，请注意您的账号和财产安全。';

/** Resolves once the web view exists. */
function webViewCompleter() {
  let resolve!: (controller: WebViewController) => void;
  // The executor runs inside the constructor, so resolve is set before the function returns.
  const promise = new Promise<WebViewController>((r) => (resolve = r));
  return { promise, resolve };
}

/** An outside link or the privacy policy, with a warning bar while the page is not the portal's. */
export function ExternalWebPage({ tag }: { tag: string }) {
  const route = usePageRoute();
  // Looked up once and kept, so later renders use the same controller.
  const [controller] = useState(() => registry.find(ExternalWebController, tag));
  const [ready] = useState(webViewCompleter);
  const url = useObservable(controller.url);
  const title = useObservable(controller.title);
  const showWarning = useObservable(controller.showWarning);
  const blocked = useObservable(controller.blocked);
  const insets = useSafeArea();

  useStatusBarIcons('dark');

  const goBack = (): Promise<void> =>
    controller.goBack(ready.promise, () => {
      // Removes this page's own route, not whichever route is on top once the wait for the web
      // view is over.
      if (route) navigator.removeRoute(route);
    });

  // Rebuilt only when the address changes. The web view is not drawn while url is "", so
  // initialUrl is never empty for a view on screen.
  const settings = useMemo<WebViewSettings>(
    () => ({
      initialUrl: url,
      userAgent: platform().userAgent.userAgent,
      javaScriptEnabled: true,
      zoomEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      webContentsDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      geolocationEnabled: false,
      androidHybridComposition: false,
    }),
    [url],
  );
  const callbacks = useMemo<WebViewCallbacks>(
    () => ({
      // A promise settles once: a second call would leave the first web view in place.
      onCreated: (webView) => ready.resolve(webView),
      // Lets every navigation through; the request only updates the warning.
      onNavigationRequest: (request) => {
        controller.onAddress(request.url);
        return true;
      },
      // Already the outside-link screen: a new window of its page loads in its own web view.
      onOpenWindow: ({ url }) => {
        // A new window with any other decision is refused, and the current page stays.
        if (decideNewWindow(url) !== 'load') {
          void openElsewhere(url, 'refuse');
          return;
        }
        controller.onAddress(url);
        void ready.promise.then((webView) => webView.loadUrl(url));
      },
      onTitle: (title) => {
        if (!controller.hasFixedTitle) controller.title.value = title;
      },
      // The address that finished loading may differ from the one requested, so the warning is
      // judged again.
      onPageFinished: (address) => {
        controller.onAddress(address);
        if (controller.hasFixedTitle) return;
        void ready.promise.then(async (webView) => {
          // Phones report the title themselves (onTitle); nothing is read through the page's scripts.
          if (webView.reportsTitle) return;
          let result: unknown;
          try {
            result = await webView.evaluateJavascript('document.title');
          } catch {
            // A failed read leaves the title as it was.
            return;
          }
          if (typeof result !== 'string' || result.length === 0) return;
          const os = platform().device.os;
          // Android hands back the result as JSON text, so the quotes around it are cut off:
          // "Help" with its quotes becomes Help. iOS gives the bare string; on any other system
          // the title stays unchanged.
          const shown = os === 'android' ? result.slice(1, -1) : os === 'ios' ? result : '';
          if (shown.length > 0) controller.title.value = shown;
        });
      },
    }),
    [controller, ready],
  );

  // Blocked is tested before the empty address, because a blocked page keeps url at "" and would
  // otherwise show the progress indicator for good. The warning follows the web view in the
  // column, so it sits below the page rather than over it.
  return (
    <View style={styles.page} testID="external-web-page">
      <View style={{ paddingTop: insets.top, backgroundColor: '#ffffff', zIndex: 1 }}>
        {CommonAppBarWidget.commonAppBar(title, () => void goBack())}
      </View>
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {blocked ? null : url === '' ? (
          <View style={styles.center}>
            <ActivityIndicator testID="external-web-progress" />
          </View>
        ) : (
          <View style={styles.body}>
            <PlatformWebView settings={settings} callbacks={callbacks} testID="external-webview" />
            {showWarning ? (
              <View style={styles.warning} testID="external-web-warning">
                <Text style={[styles.warningText, { fontSize: sp(12) }]}>{WARNING_TEXT}</Text>
              </View>
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The body style serves both the area under the app bar and the column inside it, so the column
 * fills that area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  warning: { backgroundColor: '#4A4A4A', paddingVertical: 8, paddingHorizontal: 12 },
  warningText: { color: '#ffffff' },
});
