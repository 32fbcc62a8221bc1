import { useEffect, useRef, useState } from 'react';
import Pdf from 'react-native-pdf';
import { platform } from '../platform';
import type { PdfDocumentViewProps } from '../pdfView';
import { PDF_UNREADABLE, pdfErrorText, pdfFileProblem } from './pdfProblems';

const FIT = { width: 0, height: 1, both: 2 } as const;

/**
 * The library takes a file address and decodes it back into a path, so the path is encoded first: a
 * name with "%" (or "%20") would otherwise fail to open or open another file. Undefined for a path that
 * cannot be encoded (a broken character).
 */
function fileAddress(path: string): string | undefined {
  try {
    return `file://${encodeURI(path)}`;
  } catch {
    return undefined;
  }
}

/**
 * The phone's document view on react-native-pdf (local files only: no cache, no trust-all
 * certificates). A missing file or one that is no PDF is told before the library opens it, in words of
 * the app's own.
 */
// The library reports a page that fails to draw through onError, so onPageError is not called here.
export function PdfDocumentView({ path, settings, onRender, onError }: PdfDocumentViewProps) {
  const report = useRef(onError);
  report.current = onError;
  // The path checked and found a PDF; undefined while checking or when it is not.
  const [checked, setChecked] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setChecked(undefined);
    void pdfFileProblem(platform().fileSystem, path).then((problem) => {
      if (!live) return;
      const found = problem ?? (path !== undefined && fileAddress(path) ? undefined : PDF_UNREADABLE);
      if (found === undefined) setChecked(path);
      else report.current(found);
    });
    return () => {
      live = false;
    };
  }, [path]);
  if (!path || checked !== path) return null;
  return (
    <Pdf
      source={{ uri: fileAddress(path) ?? '' }}
      horizontal={settings.swipeHorizontal && !settings.swipeVertical}
      password={settings.password}
      enablePaging={settings.pageSnap}
      page={settings.defaultPage + 1}
      fitPolicy={FIT[settings.fitPolicy]}
      onLoadComplete={() => onRender()}
      onError={(error) => onError(pdfErrorText(error))}
      trustAllCerts={false}
      style={{ flex: 1 }}
    />
  );
}
