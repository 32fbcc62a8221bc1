import OrientationDirector
import React
import UIKit

@main
class AppDelegate: UIResponder, UIApplicationDelegate {
  func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    // The app's HTTP requests go straight to the server: the system's proxy settings are ignored.
    RCTSetCustomNSURLSessionConfigurationProvider {
      let configuration = URLSessionConfiguration.default
      configuration.connectionProxyDictionary = [
        kCFNetworkProxiesHTTPEnable as String: false,
        "HTTPSEnable": false,
      ]
      return configuration
    }
    return true
  }

  // react-native-orientation-director decides the orientations (the app is portrait only).
  func application(
    _ application: UIApplication,
    supportedInterfaceOrientationsFor window: UIWindow?
  ) -> UIInterfaceOrientationMask {
    SharedOrientationDirectorImpl.shared.supportedInterfaceOrientations
  }
}
