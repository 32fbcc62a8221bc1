/*
 * Wraps the photo's bytes in an object URL and shows that as the image.
 */
import { useEffect, useMemo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The photo just taken, from its bytes in memory. */
export function CapturedPhoto(props: {
  bytes: Uint8Array;
  path: string;
  mimeType: string;
  style: StyleProp<ImageStyle>;
}) {
  const { bytes, mimeType, style } = props;
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
    [bytes, mimeType],
  );
  // Runs when the URL changes or the image unmounts; until revoked, an object URL keeps its blob
  // in memory.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <Image source={{ uri: url }} resizeMode="stretch" style={style} testID="photo-captured" />;
}
