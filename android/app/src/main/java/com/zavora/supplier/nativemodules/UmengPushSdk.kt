package com.zavora.supplier.nativemodules

import android.content.Context

/**
 * The one file to fill in for push: the UMeng push SDK behind the "u-push" channel. This build links no
 * SDK, so [isLinked] is false and every call answers ZV_SDK_NOT_LINKED without reaching here.
 *
 * To ship push: add the SDK's Maven artefacts to android/app/build.gradle, start it (app key, secret,
 * channel) in an `init` block, and write the three calls with the SDK's own API; tell the app of the device token
 * with `toApp("onToken", token)` and of each message with `toApp("onMessage", messageJson)`, then set
 * [isLinked] to true.
 */
class UmengPushSdk(
  @Suppress("unused") private val context: Context,
  /** Calls from the native side to the app: ("onToken", token) and ("onMessage", message JSON). */
  @Suppress("unused") private val toApp: (method: String, argument: String?) -> Unit,
) {
  val isLinked: Boolean = false

  /** Registers the device for notifications; [done] once the SDK has taken the request. */
  fun register(done: () -> Unit) {
    throw UnsupportedOperationException("the UMeng push SDK is not linked")
  }

  /** Binds the device to the user; [done] with whether the SDK bound it. */
  fun setAlias(alias: String, type: String, done: (Boolean) -> Unit) {
    throw UnsupportedOperationException("the UMeng push SDK is not linked")
  }

  /** Removes the binding; [done] with whether the SDK removed it. */
  fun removeAlias(alias: String, type: String, done: (Boolean) -> Unit) {
    throw UnsupportedOperationException("the UMeng push SDK is not linked")
  }
}
