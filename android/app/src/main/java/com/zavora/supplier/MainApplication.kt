package com.zavora.supplier

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.modules.network.OkHttpClientProvider
import com.zavora.supplier.nativemodules.ZVNativeModulesPackage
import java.net.Proxy

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      // The libraries' packages (autolinked) and the app's own TurboModules.
      packageList = PackageList(this).packages + ZVNativeModulesPackage(),
      // Debug builds load the app from Metro by this module path (the entry is not index.js).
      jsMainModulePath = "src/index.native",
    )
  }

  override fun onCreate() {
    super.onCreate()
    // The app's HTTP requests go straight to the server: the system's proxy settings are ignored.
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(applicationContext).proxy(Proxy.NO_PROXY).build()
    }
    loadReactNative(this)
  }
}
