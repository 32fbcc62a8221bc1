#import "ZVAppLog.h"

#import <React/RCTLog.h>
#import <ZVAppSpecs/ZVAppSpecs.h>

#if __has_include(<ZVNativeModules/ZVNativeModules-Swift.h>)
#import <ZVNativeModules/ZVNativeModules-Swift.h>
#else
#import "ZVNativeModules-Swift.h"
#endif

@interface ZVAppLog () <NativeZVAppLogSpec>
@end

/**
 * The JavaScript side is src/platform/native/analytics.native.ts. While no SDK is linked, `configure`
 * rejects with ZV_SDK_NOT_LINKED and the other calls do nothing (logged once).
 */
@implementation ZVAppLog {
  AppLogSdk *_sdk;
  BOOL _toldNotLinked;
}

RCT_EXPORT_MODULE(ZVAppLog)

- (instancetype)init
{
  if (self = [super init]) {
    _sdk = [AppLogSdk new];
  }
  return self;
}

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (BOOL)linked
{
  if (!_sdk.isLinked && !_toldNotLinked) {
    _toldNotLinked = YES;
    RCTLogInfo(@"the AppLog SDK is not linked into this build: analytics records nothing");
  }
  return _sdk.isLinked;
}

- (void)configure:(JS::NativeZVAppLog::NativeAnalyticsConfig &)config
          resolve:(RCTPromiseResolveBlock)resolve
           reject:(RCTPromiseRejectBlock)reject
{
  if (!_sdk.isLinked) {
    reject(@"ZV_SDK_NOT_LINKED", @"the AppLog SDK is not linked into this build", nil);
    return;
  }
  NSMutableArray<NSString *> *autoTrack = [NSMutableArray new];
  for (NSString *kind : config.autoTrack()) {
    [autoTrack addObject:kind];
  }
  AppLogSettings *settings = [[AppLogSettings alloc] initWithAppId:config.appId()
                                                           channel:config.channel()
                                                            abTest:config.abTest()
                                                    encryptReports:config.encryptReports()
                                                        sdkLogging:config.sdkLogging()
                                                          endpoint:config.endpoint()
                                                         autoTrack:autoTrack];
  AppLogSdk *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    [sdk startWith:settings];
    resolve([NSNull null]);
  });
}

- (void)setAutoTrackEnabled:(BOOL)enabled
{
  if ([self linked]) {
    [_sdk setAutoTrackEnabled:enabled];
  }
}

- (void)setUserUniqueId:(NSString *_Nullable)userId
{
  if ([self linked]) {
    [_sdk setUserUniqueId:userId];
  }
}

- (void)onEvent:(NSString *)name params:(NSDictionary *_Nullable)params
{
  if ([self linked]) {
    [_sdk onEvent:name params:params ?: @{}];
  }
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeZVAppLogSpecJSI>(params);
}

@end
