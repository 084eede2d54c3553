package com.norbaflux.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native modules: the host channel, the HTTPS reader and the clocks' sockets. */
class NorbaFluxPackage : BaseReactPackage() {
  /** One for the process: both modules follow the same Wi-Fi. */
  private var wifi: WifiNetwork? = null

  private fun wifiOf(context: ReactApplicationContext): WifiNetwork =
      synchronized(this) {
        wifi ?: WifiNetwork(context.applicationContext).also {
          it.start()
          wifi = it
        }
      }

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        HostChannelModule.NAME -> HostChannelModule(reactContext, wifiOf(reactContext))
        HttpsModule.NAME -> HttpsModule(reactContext)
        NetModule.NAME -> NetModule(reactContext, wifiOf(reactContext))
        else -> null
      }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(
            HostChannelModule.NAME to HostChannelModule::class.java,
            HttpsModule.NAME to HttpsModule::class.java,
            NetModule.NAME to NetModule::class.java)
        .associate { (name, type) ->
          name to
              ReactModuleInfo(
                  name,
                  type.name,
                  false, // canOverrideExistingModule
                  false, // needsEagerInit
                  false, // isCxxModule
                  false, // isTurboModule: plain modules, reached through the interop layer
              )
        }
  }
}
