import { ActivityIndicator, View } from 'react-native';
import { useObservable } from '../../../toolkit/react/hooks';
import type { PhotographController } from '../PhotographController';
import { CapturedView } from './CapturedView';
import { layout } from './layout';
import { LivePreview } from './LivePreview';

/** A spinner while the camera is set up, then the live preview or the photo just taken. */
export function CameraView({ controller }: { controller: PhotographController }) {
  const loading = useObservable(controller.isCameraLoading);
  if (loading) {
    return (
      <View style={[layout.fill, layout.centred]} testID="photo-camera-loading">
        <ActivityIndicator color="#ffffff" />
      </View>
    );
  }
  if (!controller.capturedFile) return <LivePreview controller={controller} />;
  return <CapturedView controller={controller} />;
}
