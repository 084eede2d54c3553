package com.norbaflux.app

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import com.norbaflux.app.net.SocketBinder
import com.norbaflux.app.net.WifiBinding
import com.norbaflux.app.net.WifiTracker
import java.io.IOException
import java.net.DatagramSocket
import java.net.NetworkInterface
import java.net.Socket

/**
 * The phone's Wi-Fi Network as Android reports it. The app's own sockets are put on it whenever
 * there is one, as the clocks live there even when mobile data is the default; the whole
 * process is bound to it as [WifiBinding] says.
 */
class WifiNetwork(context: Context) : SocketBinder {
  private val cm = context.getSystemService(ConnectivityManager::class.java)
  private val tracker = WifiTracker<Network>()
  @Volatile private var current: Network? = null
  private var holds = 0
  private var isBound = false

  private val callback =
      object : ConnectivityManager.NetworkCallback() {
        override fun onAvailable(network: Network) {
          // Before API 26 no capabilities callback need follow: they are asked for here.
          val caps = cm.getNetworkCapabilities(network)
          synchronized(this@WifiNetwork) {
            tracker.available(network, caps?.let(::isValidated) ?: false)
            update()
          }
        }

        override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) {
          synchronized(this@WifiNetwork) {
            tracker.capabilities(network, isValidated(caps))
            update()
          }
        }

        override fun onLost(network: Network) {
          synchronized(this@WifiNetwork) {
            tracker.lost(network)
            update()
          }
        }
      }

  private fun isValidated(caps: NetworkCapabilities) =
      caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)

  fun start() {
    val request =
        NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .addCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
            // A clock's hotspot has no internet; it is the Wi-Fi all the same.
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build()
    cm.registerNetworkCallback(request, callback)
  }

  fun stop() {
    try {
      cm.unregisterNetworkCallback(callback)
    } catch (e: IllegalArgumentException) {
      // Never registered.
    }
    synchronized(this) {
      tracker.clear()
      update()
    }
  }

  /** A screen that needs the Wi-Fi whatever its internet (the setup guide) holds it while open. */
  @Synchronized
  fun hold(on: Boolean) {
    holds = if (on) holds + 1 else (holds - 1).coerceAtLeast(0)
    update()
  }

  private fun update() {
    val network = tracker.current
    current = network
    val bind = network != null && WifiBinding.bindsProcess(true, tracker.isValidated, holds > 0)
    if (bind == isBound && !bind) return
    isBound = bind
    cm.bindProcessToNetwork(if (bind) network else null)
  }

  override fun bind(socket: Socket) {
    val network = current ?: return
    try {
      network.bindSocket(socket)
    } catch (e: IOException) {
      // The network just went away: the default route is all that is left.
    }
  }

  override fun bind(socket: DatagramSocket) {
    val network = current ?: return
    try {
      network.bindSocket(socket)
    } catch (e: IOException) {
      // As above.
    }
  }

  override val multicastInterface: NetworkInterface?
    get() {
      val network = current ?: return null
      val name = cm.getLinkProperties(network)?.interfaceName ?: return null
      return try {
        NetworkInterface.getByName(name)
      } catch (e: IOException) {
        null
      }
    }
}
