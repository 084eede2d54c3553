package com.norbaflux.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native modules: the host channel and the HTTPS reader. */
class NorbaFluxPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        HostChannelModule.NAME -> HostChannelModule(reactContext)
        HttpsModule.NAME -> HttpsModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(HostChannelModule.NAME to HostChannelModule::class.java, HttpsModule.NAME to HttpsModule::class.java)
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
