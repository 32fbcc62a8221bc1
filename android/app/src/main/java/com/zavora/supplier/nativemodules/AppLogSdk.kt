package com.zavora.supplier.nativemodules

import android.content.Context

/**
 * The one file to fill in for analytics: the AppLog SDK behind the ZVAppLog module. This build links no
 * SDK, so [isLinked] is false and the module answers without reaching here.
 *
 * To ship analytics: add the SDK's Maven artefact to android/app/build.gradle, write the five calls with
 * its API (initialise with the settings, automatic tracking of the listed kinds, user id, events), and
 * set [isLinked] to true.
 */
class AppLogSdk(@Suppress("unused") private val context: Context) {
  data class Settings(
    val appId: String,
    val channel: String,
    val abTest: Boolean,
    val encryptReports: Boolean,
    val sdkLogging: Boolean,
    val endpoint: String,
    /** "pageLeave", "pageView", "click". */
    val autoTrack: List<String>,
  )

  val isLinked: Boolean = false

  fun start(settings: Settings): Unit = throw UnsupportedOperationException("the AppLog SDK is not linked")

  fun setAutoTrackEnabled(enabled: Boolean): Unit = throw UnsupportedOperationException("the AppLog SDK is not linked")

  fun setUserUniqueId(userId: String?): Unit = throw UnsupportedOperationException("the AppLog SDK is not linked")

  fun onEvent(name: String, params: Map<String, Any?>): Unit =
    throw UnsupportedOperationException("the AppLog SDK is not linked")
}
