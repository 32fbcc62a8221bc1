#import <Foundation/Foundation.h>

/** The app's analytics module; forwards to AppLogSdk.swift. */
@interface ZVAppLog : NSObject
@end
