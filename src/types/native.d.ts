// What the phone graph has beyond React Native's own declarations: Metro's image modules (asset ids) and the
// engine globals Hermes provides (TextEncoder) or react-native-get-random-values installs (crypto).

declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.webp' {
  const source: number;
  export default source;
}
declare module '*.jpg' {
  const source: number;
  export default source;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

// eslint-disable-next-line no-var
declare var crypto: { getRandomValues<T extends ArrayBufferView | null>(array: T): T } | undefined;
