import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { useScreenSize } from '../../../toolkit/react/hooks';
import { w } from '../../../toolkit/screenUtil';
import type { PhotographController } from '../PhotographController';
import { CapturedPhoto } from './CapturedPhoto';
import { fitted, layout } from './layout';

/** The photo just taken, fitted into the display area with rounded corners. */
export function CapturedView({ controller }: { controller: PhotographController }) {
  const screen = useScreenSize();
  const [area, setArea] = useState<{ width: number; height: number } | undefined>(undefined);
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  const onSize = useCallback(
    (width: number, height: number) => setRatio(width > 0 && height > 0 ? width / height : undefined),
    [],
  );
  const file = controller.capturedFile;
  const bytes = controller.capturedBytes;
  if (!file || !bytes) return null;
  // The photo keeps its own proportions (the screen's until it has loaded) and is fitted into the area.
  const shown = ratio ?? screen.width / screen.height;
  const size = area && area.width > 0 && area.height > 0 ? fitted(area, shown) : undefined;
  return (
    <View style={[layout.fill, layout.centred]} onLayout={(e) => setArea(e.nativeEvent.layout)}>
      {size && (
        <CapturedPhoto
          bytes={bytes}
          path={file.path}
          mimeType={file.mimeType}
          onSize={onSize}
          style={{ width: size.width, height: size.height, borderRadius: w(8) }}
        />
      )}
    </View>
  );
}
