/*
 * Draws the PDF screen from a controller that holds its path, its error text and its ready flag.
 * The document view gets the path and reports back through three callbacks, which hand a first
 * render, a failure or a page error to that controller. A status layer, placed after the document
 * and so drawn over it, reads the controller's state and shows at most one thing at a time.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/react/Text';
import { CommonAppBarWidget } from '../../common/CommonAppBarWidget';
import { theme } from '../../common/theme';
import { PDF_VIEW_SETTINGS } from '../../platform/pdfView';
import { PdfDocumentView } from '../../platform/pdfview/PdfDocumentView';
import { navigator } from '../../toolkit/app';
import { useRedraw } from '../../toolkit/react/hooks';
import { usePageRoute } from '../../toolkit/react/RouteContext';
import { sp } from '../../toolkit/screenUtil';
import type { PdfViewController } from './PdfViewController';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import { useSafeArea } from '../../utils/useSafeArea';

/**
 * Over the document: the error text, the progress indicator until the first render, or nothing. Neither
 * takes a touch: a page error leaves the rest of the document scrollable and its links working.
 */
function StatusPart({ controller }: { controller: PdfViewController }) {
  useRedraw(controller, 'ready');
  // The error is tested before readiness, so a text set before the first render replaces the
  // spinner, and one set after it still shows although isReady is true.
  if (controller.errorText !== '') {
    return (
      <View style={styles.status} pointerEvents="none" testID="pdf-status">
        <Text style={[styles.error, { fontSize: sp(14) }]} testID="pdf-error">
          {controller.errorText}
        </Text>
      </View>
    );
  }
  if (!controller.isReady) {
    return (
      <View style={styles.status} pointerEvents="none" testID="pdf-status">
        <ActivityIndicator size="large" color={theme.primary} testID="pdf-loading" />
      </View>
    );
  }
  return null;
}

/** "PDF预览": the downloaded file in the platform's document view. */
export function PdfViewPage({ controller }: { controller: PdfViewController }) {
  useRedraw(controller, 'all');
  const route = usePageRoute();
  useStatusBarIcons('dark');
  const { top } = useSafeArea();
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="pdf-view-page">
      {CommonAppBarWidget.commonAppBar('PDF预览', () => {
        // Takes out this screen's own route, not whichever one is on top; without a route the back
        // tap does nothing.
        if (route) navigator.removeRoute(route);
      })}
      <View style={styles.body}>
        <PdfDocumentView
          path={controller.path}
          settings={PDF_VIEW_SETTINGS}
          onRender={() => controller.changeReady()}
          onError={(text) => controller.setError(text)}
          onPageError={(page, text) => controller.onPageError(page, text)}
        />
        <StatusPart controller={controller} />
      </View>
    </View>
  );
}

/**
 * The status layer is absolute with zero insets inside the body, so it covers the document but not
 * the app bar; its padding keeps a long error text off the edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  status: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  error: { color: '#666666', fontWeight: '400', textAlign: 'center' },
});
