import { Image } from 'react-native';
import launchImage from '../../../assets/icon/launch_image.png';
import { assetSource } from '../../utils/assetSource';

/** Where the launch picture sits: at the top of the screen, `width` × `height`, `left` from its edge. */
export interface LaunchPictureBox {
  width: number;
  height: number;
  left: number;
}

/** The launch picture, stretched to its box. */
export function LaunchPicture({ width, height, left }: LaunchPictureBox) {
  return (
    <Image
      source={assetSource(launchImage)}
      accessibilityIgnoresInvertColors
      style={{ position: 'absolute', top: 0, height, width, left }}
      resizeMode="stretch"
      testID="launch-image"
    />
  );
}
