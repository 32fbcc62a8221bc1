import { useEffect, type ComponentType } from 'react';
import type { PdfDocumentViewProps } from '../pdfView';

/**
 * The part of a native PDF view component this app uses (react-native-pdf has this shape). The phone
 * entry registers the component, so this file compiles without the library installed.
 */
export interface NativePdfViewProps {
  source: { uri: string };
  horizontal: boolean;
  password?: string;
  enableAntialiasing?: boolean;
  enablePaging: boolean;
  page: number;
  fitPolicy: 0 | 1 | 2;
  enableRTL?: boolean;
  onLoadComplete: (pages: number) => void;
  onError: (error: unknown) => void;
  onPageError?: (page: number, error: unknown) => void;
  onPressLink?: (uri: string) => void;
  style: { flex: number };
}

let Native: ComponentType<NativePdfViewProps> | undefined;

export function registerNativePdfView(component: ComponentType<NativePdfViewProps>): void {
  Native = component;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const FIT = { width: 0, height: 1, both: 2 } as const;

/** The phone's document view on the registered native component. */
export function PdfDocumentView({ path, settings, onRender, onError, onPageError }: PdfDocumentViewProps) {
  const missing = !Native ? 'PDF预览不可用' : !path ? '未找到PDF文件' : undefined;
  useEffect(() => {
    if (missing) onError(missing);
  }, [missing, onError]);
  if (!Native || !path) return null;
  return (
    <Native
      source={{ uri: path.startsWith('/') ? `file://${path}` : path }}
      horizontal={settings.swipeHorizontal && !settings.swipeVertical}
      password={settings.password}
      enablePaging={settings.pageSnap}
      page={settings.defaultPage + 1}
      fitPolicy={FIT[settings.fitPolicy]}
      onLoadComplete={() => onRender()}
      onError={(error) => onError(errorText(error))}
      onPageError={(page, error) => onPageError(page, errorText(error))}
      style={{ flex: 1 }}
    />
  );
}
