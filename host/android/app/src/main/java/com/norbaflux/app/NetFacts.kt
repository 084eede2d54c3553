package com.norbaflux.app

import android.content.Context
import android.content.pm.PackageManager
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.os.Build
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap
import java.net.Inet4Address
import java.net.NetworkInterface

/** What the app's "net" call and interface listing are told about the phone's networks. */
object NetFacts {
  fun net(context: Context): WritableMap {
    val facts = Arguments.createMap()
    val cm = context.getSystemService(ConnectivityManager::class.java)
    @Suppress("DEPRECATION") // the only listing of every network, the VPN's included
    val networks = cm.allNetworks
    val caps = networks.mapNotNull { n -> cm.getNetworkCapabilities(n)?.let { n to it } }
    val wifi = caps.firstOrNull { (_, c) -> c.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) }
    facts.putBoolean("wifi", wifi != null)
    facts.putBoolean("vpn", caps.any { (_, c) -> c.hasTransport(NetworkCapabilities.TRANSPORT_VPN) })
    facts.putBoolean("localPerm", mayReachLocalNetwork(context))
    val address =
        wifi?.let { (n, _) -> cm.getLinkProperties(n) }?.linkAddresses?.firstOrNull {
          it.address is Inet4Address
        }
    if (address != null) {
      facts.putString("ip", address.address.hostAddress)
      facts.putInt("prefix", address.prefixLength)
    }
    return facts
  }

  private fun mayReachLocalNetwork(context: Context): Boolean =
      Build.VERSION.SDK_INT < MainActivity.LOCAL_NETWORK_SDK ||
          context.checkSelfPermission(MainActivity.LOCAL_NETWORK) ==
              PackageManager.PERMISSION_GRANTED

  /** Interfaces that are up, with IPv4 addresses that are neither loopback nor link-local. */
  fun interfaces(): WritableArray {
    val list = Arguments.createArray()
    for (iface in NetworkInterface.getNetworkInterfaces()?.toList().orEmpty()) {
      if (!iface.isUp) continue
      val addresses = Arguments.createArray()
      var count = 0
      for (a in iface.inetAddresses.toList()) {
        if (a is Inet4Address && !a.isLoopbackAddress && !a.isLinkLocalAddress) {
          addresses.pushString(a.hostAddress)
          count++
        }
      }
      if (count == 0) continue
      val entry = Arguments.createMap()
      entry.putString("name", iface.name)
      entry.putArray("addresses", addresses)
      list.pushMap(entry)
    }
    return list
  }
}
