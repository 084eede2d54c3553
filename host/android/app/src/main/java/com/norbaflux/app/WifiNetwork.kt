package com.norbaflux.app

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import com.norbaflux.app.net.SocketBinder
import com.norbaflux.app.net.WifiBinding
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
  @Volatile private var current: Network? = null
  private var isValidated = false
  private var holds = 0
  private var isBound = false

  private val callback =
      object : ConnectivityManager.NetworkCallback() {
        override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) {
          synchronized(this@WifiNetwork) {
            current = network
            isValidated = caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
            update()
          }
        }

        override fun onLost(network: Network) {
          synchronized(this@WifiNetwork) {
            if (current != network) return
            current = null
            update()
          }
        }
      }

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
      current = null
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
    val network = current
    val bind = network != null && WifiBinding.bindsProcess(true, isValidated, holds > 0)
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
