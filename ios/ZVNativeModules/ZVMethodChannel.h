#import <React/RCTEventEmitter.h>

/** The app's method channels; "u-push" goes to UmengPushSdk.swift. */
@interface ZVMethodChannel : RCTEventEmitter
@end
