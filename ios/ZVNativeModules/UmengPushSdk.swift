import Foundation

/// The one file to fill in for push: the UMeng push SDK behind the "u-push" channel. This build links no
/// SDK, so `isLinked` is false and every call answers ZV_SDK_NOT_LINKED (ZVMethodChannel.mm) without
/// reaching here.
///
/// To ship push: add the SDK's pods to ios/Podfile, start it (app key, channel) in `init`, register for
/// remote notifications (push entitlement and APNs key in the Apple developer account), write the three
/// calls with the SDK's API, hand the device token to `toApp("onToken", token)` and each message to
/// `toApp("onMessage", messageJson)`, then set `isLinked` to true.
@objc public final class UmengPushSdk: NSObject {
  /// Calls from the native side to the app: ("onToken", token) and ("onMessage", message JSON).
  private let toApp: (String, String?) -> Void

  @objc public let isLinked = false

  @objc public init(toApp: @escaping (String, String?) -> Void) {
    self.toApp = toApp
    super.init()
  }

  /// Registers the device for notifications; `done` once the SDK has taken the request.
  @objc public func register(done: @escaping () -> Void) {
    done()
  }

  /// Binds the device to the user; `done` with whether the SDK bound it.
  @objc public func setAlias(_ alias: String, type: String, done: @escaping (Bool) -> Void) {
    done(false)
  }

  /// Removes the binding; `done` with whether the SDK removed it.
  @objc public func removeAlias(_ alias: String, type: String, done: @escaping (Bool) -> Void) {
    done(false)
  }
}
