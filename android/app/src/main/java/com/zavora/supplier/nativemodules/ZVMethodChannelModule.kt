package com.zavora.supplier.nativemodules

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.zavora.supplier.specs.NativeZVMethodChannelSpec

/**
 * The app's method channels (the JavaScript side is src/platform/native/methodChannel.native.ts). Calls name
 * a channel; "u-push" goes to [UmengPushSdk]. Calls from the native side go to JavaScript as "onMethodCall"
 * events with { channel, method, arguments }.
 */
class ZVMethodChannelModule(context: ReactApplicationContext) : NativeZVMethodChannelSpec(context) {
  private val push = UmengPushSdk(context.applicationContext) { method, argument -> send(U_PUSH, method, argument) }

  override fun invokeMethod(channel: String, method: String, args: ReadableMap?, promise: Promise) {
    if (channel != U_PUSH) {
      promise.reject(NO_CHANNEL, "this build has no method channel \"$channel\"")
      return
    }
    if (!push.isLinked) {
      promise.reject(SDK_NOT_LINKED, "the UMeng push SDK is not linked into this build")
      return
    }
    val alias = args?.takeIf { it.hasKey("alias") }?.getString("alias")
    val type = args?.takeIf { it.hasKey("type") }?.getString("type")
    UiThreadUtil.runOnUiThread {
      try {
        when (method) {
          "register" -> push.register { promise.resolve(null) }
          "setAlias" -> push.setAlias(alias.orEmpty(), type.orEmpty()) { ok -> promise.resolve(ok) }
          "removeAlias" -> push.removeAlias(alias.orEmpty(), type.orEmpty()) { ok -> promise.resolve(ok) }
          else -> promise.reject(NOT_IMPLEMENTED, "\"$channel\" has no method \"$method\"")
        }
      } catch (error: Throwable) {
        promise.reject(SDK_FAILED, error.message ?: error.toString(), error)
      }
    }
  }

  /** Events go through React Native's device event emitter (NativeEventEmitter on the JavaScript side). */
  override fun addListener(eventType: String) = Unit

  override fun removeListeners(count: Double) = Unit

  private fun send(channel: String, method: String, argument: String?) {
    val payload: WritableMap = Arguments.createMap().apply {
      putString("channel", channel)
      putString("method", method)
      if (argument == null) putNull("arguments") else putString("arguments", argument)
    }
    if (reactApplicationContext.hasActiveReactInstance()) {
      reactApplicationContext.emitDeviceEvent(EVENT, payload)
    }
  }

  companion object {
    const val U_PUSH = "u-push"
    const val EVENT = "onMethodCall"
    const val SDK_NOT_LINKED = "ZV_SDK_NOT_LINKED"
    const val NO_CHANNEL = "ZV_NO_CHANNEL"
    const val NOT_IMPLEMENTED = "ZV_NOT_IMPLEMENTED"
    const val SDK_FAILED = "ZV_SDK_FAILED"
  }
}
