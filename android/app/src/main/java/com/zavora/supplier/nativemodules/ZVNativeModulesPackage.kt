package com.zavora.supplier.nativemodules

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.zavora.supplier.specs.NativeZVAppLogSpec
import com.zavora.supplier.specs.NativeZVMethodChannelSpec

/** The app's own TurboModules: the method channels ("u-push") and analytics. */
class ZVNativeModulesPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      NativeZVMethodChannelSpec.NAME -> ZVMethodChannelModule(reactContext)
      NativeZVAppLogSpec.NAME -> ZVAppLogModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(NativeZVMethodChannelSpec.NAME, NativeZVAppLogSpec.NAME).associateWith { name ->
      ReactModuleInfo(
        name = name,
        className = name,
        canOverrideExistingModule = false,
        needsEagerInit = false,
        isCxxModule = false,
        isTurboModule = true,
      )
    }
  }
}
