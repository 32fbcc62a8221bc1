import { forwardRef, useEffect, useReducer, type ComponentRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// The browser runtime animates its page and popup transitions with these few parts of its own:
// react-native-web's Animated weighs about a tenth of the start chunk, and the first frame animates
// nothing. Same contract as the platform's Animated for what the app uses: values, interpolation,
// timing (one animation per value; a new one stops the old), and a view whose style follows them.

type Listener = () => void;
type EasingFunction = (t: number) => number;

/** A cubic Bézier curve from (0, 0) to (1, 1): y at the x given, x found by bisection. */
function bezier(x1: number, y1: number, x2: number, y2: number): EasingFunction {
  const along = (u: number, a: number, b: number) =>
    3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u ** 3;
  return (x) => {
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (along(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return along((low + high) / 2, y1, y2);
  };
}

/**
 * The platform's easing functions that the transitions use, with its definitions; its own module
 * brings a Bézier solver and a dozen curves into the start chunk.
 */
export const Easing = {
  linear: (t: number) => t,
  cubic: (t: number) => t ** 3,
  ease: bezier(0.42, 0, 1, 1),
  in: (easing: EasingFunction): EasingFunction => easing,
  out:
    (easing: EasingFunction): EasingFunction =>
    (t) =>
      1 - easing(1 - t),
  inOut:
    (easing: EasingFunction): EasingFunction =>
    (t) =>
      t < 0.5 ? easing(t * 2) / 2 : 1 - easing((1 - t) * 2) / 2,
};

/** A number an animation moves, or one derived from it. */
abstract class AnimatedNode {
  abstract get current(): number;
  abstract subscribe(listener: Listener): () => void;

  /** Linear mapping between the ranges, extended beyond them. */
  interpolate(config: { inputRange: readonly number[]; outputRange: readonly number[] }): AnimatedNode {
    return new Interpolation(this, config.inputRange, config.outputRange);
  }
}

interface Running {
  stop(): void;
}

class AnimatedValue extends AnimatedNode {
  private readonly listeners = new Set<Listener>();
  /** The animation moving this value now; a new one stops it. */
  running: Running | undefined;

  constructor(private value: number) {
    super();
  }

  get current(): number {
    return this.value;
  }

  setValue(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

class Interpolation extends AnimatedNode {
  constructor(
    private readonly parent: AnimatedNode,
    private readonly input: readonly number[],
    private readonly output: readonly number[],
  ) {
    super();
  }

  get current(): number {
    const x = this.parent.current;
    const { input, output } = this;
    let i = 1;
    while (i < input.length - 1 && x > input[i]) i++;
    const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
    return x1 === x0 ? y0 : y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  }

  subscribe(listener: Listener): () => void {
    return this.parent.subscribe(listener);
  }
}

export interface TimingConfig {
  toValue: number;
  duration?: number;
  easing?: (t: number) => number;
  /** Accepted for the platform's signature; the browser always animates on the page's thread. */
  useNativeDriver: boolean;
}

type EndCallback = (result: { finished: boolean }) => void;

function timing(
  value: AnimatedValue,
  config: TimingConfig,
): { start(callback?: EndCallback): void; stop(): void } {
  let frame: number | undefined;
  let end: EndCallback | undefined;
  const running: Running = {
    stop() {
      if (frame === undefined) return;
      cancelAnimationFrame(frame);
      frame = undefined;
      if (value.running === running) value.running = undefined;
      end?.({ finished: false });
    },
  };
  return {
    start(callback) {
      value.running?.stop();
      value.running = running;
      end = callback;
      const from = value.current;
      const duration = config.duration ?? 500;
      const easing = config.easing ?? Easing.inOut(Easing.ease);
      if (duration <= 0) {
        // As the platform does: no frame to wait for.
        value.running = undefined;
        value.setValue(config.toValue);
        end?.({ finished: true });
        return;
      }
      // Counted from now, as the platform counts: a page too busy to draw does not hold the
      // transition back, its next frame is that much further along.
      const startedAt = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, Math.max(0, now - startedAt) / duration);
        value.setValue(from + (config.toValue - from) * easing(t));
        if (t < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        frame = undefined;
        if (value.running === running) value.running = undefined;
        end?.({ finished: true });
      };
      frame = requestAnimationFrame(step);
    },
    stop: () => running.stop(),
  };
}

/** The style with every animated number replaced by its value now; objects without one kept as they are. */
function resolveStyle(style: unknown, nodes: AnimatedNode[]): unknown {
  if (style instanceof AnimatedNode) {
    nodes.push(style);
    return style.current;
  }
  if (Array.isArray(style)) {
    const before = nodes.length;
    const resolved = style.map((s: unknown) => resolveStyle(s, nodes));
    return nodes.length === before ? style : resolved;
  }
  if (style !== null && typeof style === 'object') {
    const before = nodes.length;
    const resolved = Object.fromEntries(
      Object.entries(style).map(([key, value]) => [key, resolveStyle(value, nodes)]),
    );
    return nodes.length === before ? style : resolved;
  }
  return style;
}

type AnimatedViewProps = Omit<ViewProps, 'style'> & { style?: unknown; children?: ReactNode };

/** A view whose style may hold animated values; it redraws as they move. */
const AnimatedView = forwardRef<ComponentRef<typeof View>, AnimatedViewProps>(function AnimatedView(
  { style, ...props },
  ref,
) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nodes: AnimatedNode[] = [];
  const resolved = resolveStyle(style, nodes) as ViewProps['style'];
  const drawn = nodes.map((node) => node.current);
  useEffect(() => {
    const unsubscribe = nodes.map((node) => node.subscribe(redraw));
    // A value that moved between drawing and listening is drawn again.
    if (nodes.some((node, i) => node.current !== drawn[i])) redraw();
    return () => unsubscribe.forEach((off) => off());
  });
  return <View ref={ref} style={resolved} {...props} />;
});

export const Animated = { Value: AnimatedValue, View: AnimatedView, timing };
