export interface AnalyticsConfig {
  appId: string;
  channel: string;
  abTest: boolean;
  encryptReports: boolean;
  sdkLogging: boolean;
  endpoint: string;
  /** Kinds of automatic tracking to enable, in this order. */
  autoTrack: readonly ('pageLeave' | 'pageView' | 'click')[];
}

/** The analytics SDK: start, automatic tracking, user id, events. */
export interface Analytics {
  init(config: AnalyticsConfig): Promise<void>;
  setAutoTrackEnabled(enabled: boolean): void;
  setUserUniqueId(id: string | undefined): void;
  onEvent(name: string, params?: Record<string, unknown>): void;
}
