/*
 * Ties the current user to analytics and push. One alias text, read at the start, serves as both
 * the analytics user id and the push alias. The calls go out in a fixed order, but none waits for
 * the one before it to finish.
 */
import { buildSettings } from '../config/buildSettings';
import { ZVUserManager } from '../manager/ZVUserManager';
import { platform } from '../platform/platform';
import { messageCallback } from './messageCallback';
import { UmengPushSdk } from './UmengPushSdk';

/** Analytics, then push registration, callback and alias; nothing here is awaited. */
export function initConfig(): void {
  const { analytics, device } = platform();
  const alias = ZVUserManager.aliasText();
  const started = analytics.init({
    appId: buildSettings.analyticsAppId,
    channel: device.os === 'ios' ? 'App Store' : 'Android',
    abTest: true,
    encryptReports: true,
    sdkLogging: false,
    endpoint: buildSettings.analyticsEndpoint,
    autoTrack: ['pageLeave', 'pageView', 'click'],
  });
  // Without this handler a failed init would become an unhandled rejection.
  started.catch((error: unknown) => {
    platform().devLog.log('AppLog', `init failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  analytics.setAutoTrackEnabled(true);
  analytics.setUserUniqueId(alias);
  void UmengPushSdk.register();
  UmengPushSdk.setMessageCallback(messageCallback);
  void UmengPushSdk.setAlias(alias);
}
