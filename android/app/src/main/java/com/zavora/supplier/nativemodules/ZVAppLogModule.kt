package com.zavora.supplier.nativemodules

import android.util.Log
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.zavora.supplier.specs.NativeZVAppLogSpec

/**
 * The app's analytics module (the JavaScript side is src/platform/native/analytics.native.ts): forwards to
 * [AppLogSdk]. While no SDK is linked, `configure` rejects with ZV_SDK_NOT_LINKED and the other calls do
 * nothing (logged once).
 */
class ZVAppLogModule(context: ReactApplicationContext) : NativeZVAppLogSpec(context) {
  private val sdk = AppLogSdk(context.applicationContext)
  private var toldNotLinked = false

  override fun configure(config: ReadableMap, promise: Promise) {
    if (!sdk.isLinked) {
      promise.reject(ZVMethodChannelModule.SDK_NOT_LINKED, "the AppLog SDK is not linked into this build")
      return
    }
    val autoTrack = config.getArray("autoTrack")?.toArrayList()?.map { it.toString() }.orEmpty()
    val settings = AppLogSdk.Settings(
      appId = config.getString("appId").orEmpty(),
      channel = config.getString("channel").orEmpty(),
      abTest = config.getBoolean("abTest"),
      encryptReports = config.getBoolean("encryptReports"),
      sdkLogging = config.getBoolean("sdkLogging"),
      endpoint = config.getString("endpoint").orEmpty(),
      autoTrack = autoTrack,
    )
    UiThreadUtil.runOnUiThread {
      try {
        sdk.start(settings)
        promise.resolve(null)
      } catch (error: Throwable) {
        promise.reject(ZVMethodChannelModule.SDK_FAILED, error.message ?: error.toString(), error)
      }
    }
  }

  override fun setAutoTrackEnabled(enabled: Boolean) {
    if (linked()) sdk.setAutoTrackEnabled(enabled)
  }

  override fun setUserUniqueId(userId: String?) {
    if (linked()) sdk.setUserUniqueId(userId)
  }

  override fun onEvent(name: String, params: ReadableMap?) {
    if (linked()) sdk.onEvent(name, params?.toHashMap().orEmpty())
  }

  private fun linked(): Boolean {
    if (!sdk.isLinked && !toldNotLinked) {
      toldNotLinked = true
      Log.i("ZVAppLog", "the AppLog SDK is not linked into this build: analytics records nothing")
    }
    return sdk.isLinked
  }
}
