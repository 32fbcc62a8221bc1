import { useEffect, useState } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The window's size as react-native-web's `Dimensions` reads it (the visual viewport unzoomed, else
 * the root element's client box), without that module and its listeners in the start chunk.
 */
export function windowSize(): WindowSize {
  const viewport = window.visualViewport;
  if (viewport)
    return {
      width: Math.round(viewport.width * viewport.scale),
      height: Math.round(viewport.height * viewport.scale),
    };
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/** The window's size, drawn again when the window is resized. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const target: EventTarget = window.visualViewport ?? window;
    const update = () =>
      setSize((last) => {
        const next = windowSize();
        return next.width === last.width && next.height === last.height ? last : next;
      });
    target.addEventListener('resize', update);
    // A resize between the first read and this listener would be missed otherwise.
    update();
    return () => target.removeEventListener('resize', update);
  }, []);
  return size;
}
