// Autolinking of the native projects (read by the React Native command line for Gradle and CocoaPods).
module.exports = {
  dependencies: {
    // ML Kit reads the codes on Android only; iOS reads them with AVFoundation through
    // react-native-vision-camera itself, so the iOS build does not carry ML Kit.
    'react-native-vision-camera-barcode-scanner': { platforms: { ios: null } },
  },
};
