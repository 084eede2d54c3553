package com.norbaflux.app

import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.norbaflux.app.net.NetChangeTeller
import com.norbaflux.app.net.PhoneFacts

/**
 * The channel's events: each change of the phone's networks (Wi-Fi lost or another one, a VPN
 * up or down) as Android's network callback reports it, and of the local-network permission,
 * which only the settings change, looked at whenever the app comes back to the front. Each goes
 * to the app as "netChanged" with the facts the "net" call would answer.
 */
class NetworkEvents(private val context: ReactApplicationContext) : LifecycleEventListener {
  private val cm = context.getSystemService(ConnectivityManager::class.java)
  private val teller = NetChangeTeller { emit(it) }

  private val callback =
      object : ConnectivityManager.NetworkCallback() {
        override fun onAvailable(network: Network) = look()

        override fun onLost(network: Network) = look()

        override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) = look()

        override fun onLinkPropertiesChanged(network: Network, properties: LinkProperties) = look()
      }

  fun start() {
    look()
    // Every network, a VPN's included: the default request leaves VPNs out.
    val request =
        NetworkRequest.Builder()
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build()
    cm.registerNetworkCallback(request, callback)
    context.addLifecycleEventListener(this)
  }

  fun stop() {
    context.removeLifecycleEventListener(this)
    try {
      cm.unregisterNetworkCallback(callback)
    } catch (e: IllegalArgumentException) {
      // Never registered.
    }
  }

  override fun onHostResume() = look()

  override fun onHostPause() {}

  override fun onHostDestroy() {}

  private fun look() = teller.seen(NetFacts.read(context))

  private fun emit(facts: PhoneFacts) {
    val event = Arguments.createMap()
    event.putString("name", NET_CHANGED)
    event.putMap("args", NetFacts.toMap(facts))
    context.emitDeviceEvent(EVENT, event)
  }

  companion object {
    /** The device event the app's channel listens on. */
    const val EVENT = "NorbaFluxAppEvent"
    const val NET_CHANGED = "netChanged"
  }
}
