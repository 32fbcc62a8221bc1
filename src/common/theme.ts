/** The app's light theme (served for the dark system setting too). */
export const theme = {
  primary: '#00A198',
  bodyText: '#333333',
  fontFamily:
    '"pingfangsc", "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif',
} as const;

/** Ink factory that paints nothing: pressables get no android_ripple and no highlight anywhere. */
export const NoSplashFactory = Object.freeze({ android_ripple: undefined });

/** No overscroll glow on Android; scrolling itself stays as usual, so iOS still bounces. */
export const OverScrollBehavior = Object.freeze({ overScrollMode: 'never' as const });
