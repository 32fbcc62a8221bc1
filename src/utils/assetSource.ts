import type { ImageSourcePropType } from 'react-native';

/** An imported image asset as an image source: bundlers give a number (native) or an address (web). */
export const assetSource = (asset: string | number): ImageSourcePropType =>
  typeof asset === 'number' ? asset : { uri: asset };
