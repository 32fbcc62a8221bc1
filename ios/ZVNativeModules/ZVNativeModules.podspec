# The app's own TurboModules (specs: src/platform/native/specs, generated into ReactCodegen as ZVAppSpecs).
Pod::Spec.new do |s|
  s.name         = 'ZVNativeModules'
  s.version      = '1.0.0'
  s.summary      = 'The u-push method channel and the analytics module of the app'
  s.homepage     = 'https://example.invalid/yuanfan-partner'
  s.license      = { :type => 'Proprietary' }
  s.authors      = 'Yuanfan Partner'
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :path => '.' }
  s.source_files = '*.{h,mm,swift}'
  s.swift_version = '5.0'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  install_modules_dependencies(s)
end
