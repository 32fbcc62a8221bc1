/*
 * Turns the photo's bytes into an object URL, shows it, and loads it a second time in a detached
 * image to learn its natural size.
 */
import { useEffect, useMemo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The photo just taken, from its bytes in memory. */
export function CapturedPhoto(props: {
  bytes: Uint8Array;
  path: string;
  mimeType: string;
  /** The picture's own size, once it has loaded. */
  onSize?: (width: number, height: number) => void;
  style: StyleProp<ImageStyle>;
}) {
  const { bytes, mimeType, style, onSize } = props;
  // Made again only for a different array or type; a new URL on every render would reload the
  // picture each time.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
    [bytes, mimeType],
  );
  // An object URL keeps its data in memory until revoked, so the old one goes on change and on
  // unmount.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  useEffect(() => {
    // Stops a late load from reporting the size of a replaced photo.
    let live = true;
    const probe = new window.Image();
    probe.onload = () => live && onSize?.(probe.naturalWidth, probe.naturalHeight);
    probe.src = url;
    return () => {
      live = false;
    };
  }, [url, onSize]);
  return <Image source={{ uri: url }} resizeMode="stretch" style={style} testID="photo-captured" />;
}
