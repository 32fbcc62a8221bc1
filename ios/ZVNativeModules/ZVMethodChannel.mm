#import "ZVMethodChannel.h"

#import <ZVAppSpecs/ZVAppSpecs.h>

#if __has_include(<ZVNativeModules/ZVNativeModules-Swift.h>)
#import <ZVNativeModules/ZVNativeModules-Swift.h>
#else
#import "ZVNativeModules-Swift.h"
#endif

static NSString *const kUPush = @"u-push";
static NSString *const kEvent = @"onMethodCall";

@interface ZVMethodChannel () <NativeZVMethodChannelSpec>
@end

/**
 * The JavaScript side is src/platform/native/methodChannel.native.ts. Calls from the native side go to
 * JavaScript as "onMethodCall" events with { channel, method, arguments }. While no SDK is linked every
 * call is rejected with ZV_SDK_NOT_LINKED.
 */
@implementation ZVMethodChannel {
  UmengPushSdk *_push;
  BOOL _hasListeners;
}

RCT_EXPORT_MODULE(ZVMethodChannel)

- (instancetype)init
{
  if (self = [super init]) {
    __weak ZVMethodChannel *weakSelf = self;
    _push = [[UmengPushSdk alloc] initWithToApp:^(NSString *method, NSString *_Nullable argument) {
      [weakSelf send:kUPush method:method argument:argument];
    }];
  }
  return self;
}

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (NSArray<NSString *> *)supportedEvents
{
  return @[ kEvent ];
}

- (void)startObserving
{
  _hasListeners = YES;
}

- (void)stopObserving
{
  _hasListeners = NO;
}

- (void)send:(NSString *)channel method:(NSString *)method argument:(NSString *_Nullable)argument
{
  if (!_hasListeners) {
    return;
  }
  [self sendEventWithName:kEvent
                     body:@{ @"channel" : channel, @"method" : method, @"arguments" : argument ?: [NSNull null] }];
}

- (void)invokeMethod:(NSString *)channel
              method:(NSString *)method
                args:(NSDictionary *_Nullable)args
             resolve:(RCTPromiseResolveBlock)resolve
              reject:(RCTPromiseRejectBlock)reject
{
  if (![channel isEqualToString:kUPush]) {
    reject(@"ZV_NO_CHANNEL", [NSString stringWithFormat:@"this build has no method channel \"%@\"", channel], nil);
    return;
  }
  if (!_push.isLinked) {
    reject(@"ZV_SDK_NOT_LINKED", @"the UMeng push SDK is not linked into this build", nil);
    return;
  }
  NSString *alias = [args[@"alias"] isKindOfClass:[NSString class]] ? args[@"alias"] : @"";
  NSString *type = [args[@"type"] isKindOfClass:[NSString class]] ? args[@"type"] : @"";
  UmengPushSdk *push = _push;
  dispatch_async(dispatch_get_main_queue(), ^{
    if ([method isEqualToString:@"register"]) {
      [push registerWithDone:^{
        resolve([NSNull null]);
      }];
    } else if ([method isEqualToString:@"setAlias"]) {
      [push setAlias:alias type:type done:^(BOOL ok) {
        resolve(@(ok));
      }];
    } else if ([method isEqualToString:@"removeAlias"]) {
      [push removeAlias:alias type:type done:^(BOOL ok) {
        resolve(@(ok));
      }];
    } else {
      reject(@"ZV_NOT_IMPLEMENTED", [NSString stringWithFormat:@"\"u-push\" has no method \"%@\"", method], nil);
    }
  });
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeZVMethodChannelSpecJSI>(params);
}

@end
