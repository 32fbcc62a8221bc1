/*
 * Shows a PDF in the browser as a scrolling run of canvases, one box per page. One effect checks
 * the path, reads the bytes and opens the document, while the layout event supplies the view's
 * size; the pages mount only once both are known. The scroll offset then decides which pages are
 * near enough to draw, and each of those loads the renderer, draws into its own canvas and reports
 * back through handlers that keep their identity. The first page drawn fires onRender, and a page
 * that fails goes to onPageError and leaves the others alone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { platform } from '../platform';
import type { PdfDocumentViewProps } from '../pdfView';
import { pdfErrorText, pdfFileProblem } from './pdfProblems';
import type { PageLink, PDFDocumentProxy } from './pdfRenderer.web';

interface Size {
  width: number;
  height: number;
}

function PdfPage({
  document,
  pageNumber,
  size,
  visible,
  allowLinks,
  onDrawn,
  onFailed,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  /**
   * The view's size, not the page's: a 600×800 page in a 300×800 view is scaled by 0.5 and drawn
   * 300×400, centred in its box.
   */
  size: Size;
  visible: boolean;
  allowLinks: boolean;
  /**
   * Both callbacks are dependencies of the drawing effect, so they must keep their identity
   * between renders.
   */
  onDrawn: (pageNumber: number) => void;
  onFailed: (pageNumber: number, text: string) => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The size the last draw was started for, e.g. "300x800". A page that scrolls away and back
  // keeps its canvas and is not drawn again; a resized view gives another key and a new draw.
  const drawn = useRef<string | undefined>(undefined);
  // Undefined until the first draw ends, so no link area is laid over a blank canvas.
  const [page, setPage] = useState<{ width: number; height: number; links: PageLink[] } | undefined>(
    undefined,
  );
  useEffect(() => {
    const key = `${size.width}x${size.height}`;
    if (!visible || !canvas.current || drawn.current === key) return;
    drawn.current = key;
    let live = true;
    // The second handler takes a failed import as well as a failed draw.
    import('./pdfRenderer.web')
      .then(({ renderPage }) => renderPage(document, pageNumber, canvas.current!, size.width, size.height))
      .then(
        (rendered) => {
          if (!live) return;
          setPage(rendered);
          onDrawn(pageNumber);
        },
        (error: unknown) => live && onFailed(pageNumber, pdfErrorText(error)),
      );
    // A draw that ends after the page is gone or its inputs have changed must not set state or
    // report.
    return () => {
      live = false;
    };
  }, [document, pageNumber, size.width, size.height, visible, onDrawn, onFailed]);
  // The outer box has the full view size even before drawing, so page offsets stay multiples of
  // that size. The inner one shrinks to the drawn page, which makes the links' left and top count
  // from the canvas corner.
  return (
    <View style={[styles.pageBox, size]} testID={`pdf-page-${pageNumber}`}>
      <View style={page ? { width: page.width, height: page.height } : undefined}>
        <canvas ref={canvas} />
        {page && allowLinks
          ? page.links.map((link, i) => (
              <Pressable
                key={i}
                accessibilityRole="link"
                onPress={() => void platform().launcher.open(link.url)}
                style={[
                  styles.link,
                  { left: link.left, top: link.top, width: link.width, height: link.height },
                ]}
                testID={`pdf-link-${pageNumber}-${i}`}
              />
            ))
          : null}
      </View>
    </View>
  );
}

/**
 * The browser's document view on pdf.js: pages one below the other, each fitted into the view and
 * snapped to it; pages are drawn when they come near the screen.
 */
export function PdfDocumentView({ path, settings, onRender, onError, onPageError }: PdfDocumentViewProps) {
  const [document, setDocument] = useState<PDFDocumentProxy | undefined>(undefined);
  const [size, setSize] = useState<Size | undefined>(undefined);
  // Zero-based, while page numbers start at 1. Scrolled down 1250 in a view 800 high, this is
  // round(1.56) = 2, so pages 2, 3 and 4 are visible.
  const [current, setCurrent] = useState(settings.defaultPage);
  const rendered = useRef(false);
  // Refreshed on each render, so the opening effect can call the latest callbacks without
  // depending on them and reopening the file.
  const callbacks = useRef({ onRender, onError, onPageError });
  callbacks.current = { onRender, onError, onPageError };
  // Made once by the state initializer: new functions on each scroll update would rerun the
  // drawing effect of the pages.
  const [handlers] = useState(() => ({
    drawn: () => {
      if (rendered.current) return;
      rendered.current = true;
      callbacks.current.onRender();
    },
    failed: (page: number, text: string) => callbacks.current.onPageError(page, text),
  }));

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | undefined;
    // Another path or password counts as a new document, which reports its own first page.
    rendered.current = false;
    (async () => {
      const { fileSystem } = platform();
      const problem = await pdfFileProblem(fileSystem, path);
      if (problem !== undefined || !path) {
        if (live) callbacks.current.onError(problem ?? '');
        return;
      }
      const bytes = await fileSystem.readBytes(path);
      const { openDocument } = await import('./pdfRenderer.web');
      // If the cleanup ran during this wait, it found nothing to destroy, so the document is
      // released right here instead of being shown.
      opened = await openDocument(bytes, settings.password);
      if (live) setDocument(opened);
      else void opened.destroy();
    })().catch((error: unknown) => {
      if (live) callbacks.current.onError(pdfErrorText(error));
    });
    return () => {
      live = false;
      // Unmounts the pages, so none keeps using the destroyed document and the next one starts
      // with fresh canvases and size keys.
      setDocument(undefined);
      void opened?.destroy();
    };
  }, [path, settings.password]);

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // A zero size would break the division by height on scrolling, and an unchanged one would only
    // cause another render.
    if (width > 0 && height > 0 && (width !== size?.width || height !== size?.height))
      setSize({ width, height });
  };

  const pages = document ? Array.from({ length: document.numPages }, (_, i) => i + 1) : [];
  return (
    <View style={styles.view} onLayout={onLayout} testID="pdf-document">
      {document && size ? (
        <ScrollView
          style={styles.view}
          horizontal={settings.swipeHorizontal && !settings.swipeVertical}
          pagingEnabled={settings.pageSnap}
          showsVerticalScrollIndicator
          scrollEventThrottle={50}
          onScroll={(e) => setCurrent(Math.round(e.nativeEvent.contentOffset.y / size.height))}
        >
          {pages.map((n) => (
            <PdfPage
              key={n}
              document={document}
              pageNumber={n}
              size={size}
              visible={Math.abs(n - 1 - current) <= 1}
              allowLinks={!settings.preventLinkNavigation}
              onDrawn={handlers.drawn}
              onFailed={handlers.failed}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#ffffff' },
  pageBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  link: { position: 'absolute' },
});
