import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The photo just taken, from its file (the bytes are already on disk). */
export function CapturedPhoto(props: {
  bytes: Uint8Array;
  path: string;
  mimeType: string;
  /** The picture's own size, once it has loaded. */
  onSize?: (width: number, height: number) => void;
  style: StyleProp<ImageStyle>;
}) {
  const { path, style, onSize } = props;
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return (
    <Image
      source={{ uri }}
      resizeMode="stretch"
      style={style}
      onLoad={(e) => onSize?.(e.nativeEvent.source?.width ?? 0, e.nativeEvent.source?.height ?? 0)}
      testID="photo-captured"
    />
  );
}
