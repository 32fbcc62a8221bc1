import { useEffect } from 'react';
import Pdf from 'react-native-pdf';
import type { PdfDocumentViewProps } from '../pdfView';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const FIT = { width: 0, height: 1, both: 2 } as const;

/** The phone's document view on react-native-pdf (local files only: no cache, no trust-all certificates). */
// The library reports a page that fails to draw through onError, so onPageError is not called here.
export function PdfDocumentView({ path, settings, onRender, onError }: PdfDocumentViewProps) {
  const missing = !path ? '未找到PDF文件' : undefined;
  useEffect(() => {
    if (missing) onError(missing);
  }, [missing, onError]);
  if (!path) return null;
  return (
    <Pdf
      source={{ uri: path.startsWith('/') ? `file://${path}` : path }}
      horizontal={settings.swipeHorizontal && !settings.swipeVertical}
      password={settings.password}
      enablePaging={settings.pageSnap}
      page={settings.defaultPage + 1}
      fitPolicy={FIT[settings.fitPolicy]}
      onLoadComplete={() => onRender()}
      onError={(error) => onError(errorText(error))}
      trustAllCerts={false}
      style={{ flex: 1 }}
    />
  );
}
