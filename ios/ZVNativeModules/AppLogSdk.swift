import Foundation

/// What the app starts analytics with (the AppLog settings of the build).
@objc public final class AppLogSettings: NSObject {
  @objc public let appId: String
  @objc public let channel: String
  @objc public let abTest: Bool
  @objc public let encryptReports: Bool
  @objc public let sdkLogging: Bool
  @objc public let endpoint: String
  /// "pageLeave", "pageView", "click".
  @objc public let autoTrack: [String]

  @objc public init(
    appId: String, channel: String, abTest: Bool, encryptReports: Bool, sdkLogging: Bool,
    endpoint: String, autoTrack: [String]
  ) {
    self.appId = appId
    self.channel = channel
    self.abTest = abTest
    self.encryptReports = encryptReports
    self.sdkLogging = sdkLogging
    self.endpoint = endpoint
    self.autoTrack = autoTrack
  }
}

/// The one file to fill in for analytics: the AppLog SDK behind the ZVAppLog module. This build links no
/// SDK, so `isLinked` is false and the module answers without reaching here.
///
/// To ship analytics: add the SDK's pod to ios/Podfile, write the four calls with its API (initialise
/// with the settings and automatic tracking of the listed kinds, tracking on and off, user id, events),
/// and set `isLinked` to true.
@objc public final class AppLogSdk: NSObject {
  @objc public let isLinked = false

  @objc(startWith:) public func start(with settings: AppLogSettings) {}

  @objc public func setAutoTrackEnabled(_ enabled: Bool) {}

  @objc public func setUserUniqueId(_ userId: String?) {}

  @objc public func onEvent(_ name: String, params: [String: Any]) {}
}
