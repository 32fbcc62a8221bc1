import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The photo just taken, from its file (the bytes are already on disk). */
export function CapturedPhoto(props: {
  bytes: Uint8Array;
  path: string;
  mimeType: string;
  style: StyleProp<ImageStyle>;
}) {
  const { path, style } = props;
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return <Image source={{ uri }} resizeMode="stretch" style={style} testID="photo-captured" />;
}
