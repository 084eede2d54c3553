package com.norbaflux.app

import android.content.Context
import android.content.pm.PackageManager
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.os.Build
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap
import com.norbaflux.app.net.Ipv4
import com.norbaflux.app.net.LocalNetwork
import com.norbaflux.app.net.PhoneFacts
import com.norbaflux.app.net.SeenInterface
import com.norbaflux.app.net.SeenNetwork
import java.net.Inet4Address
import java.net.NetworkInterface

/** What the app's "net" call and interface listing are told about the phone's networks. */
object NetFacts {
  fun net(context: Context): WritableMap = toMap(read(context))

  /** The phone's networks as "net" tells them; its callback's events carry the same. */
  fun read(context: Context): PhoneFacts {
    val cm = context.getSystemService(ConnectivityManager::class.java)
    @Suppress("DEPRECATION") // the only listing of every network, the VPN's included
    val networks =
        cm.allNetworks.mapNotNull { n ->
          val caps = cm.getNetworkCapabilities(n) ?: return@mapNotNull null
          val addresses =
              cm.getLinkProperties(n)?.linkAddresses.orEmpty().mapNotNull { a ->
                (a.address as? Inet4Address)?.let { Ipv4(it.hostAddress ?: "", a.prefixLength) }
              }
          SeenNetwork(
              isWifi = caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI),
              isEthernet = caps.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET),
              isVpn = caps.hasTransport(NetworkCapabilities.TRANSPORT_VPN),
              addresses = addresses)
        }
    val interfaces = seenInterfaces()
    return PhoneFacts(
        wifi = LocalNetwork.isOnLan(networks, interfaces),
        vpn = networks.any { it.isVpn },
        localPerm = mayReachLocalNetwork(context),
        address = LocalNetwork.choose(networks, interfaces))
  }

  fun toMap(facts: PhoneFacts): WritableMap {
    val map = Arguments.createMap()
    map.putBoolean("wifi", facts.wifi)
    map.putBoolean("vpn", facts.vpn)
    map.putBoolean("localPerm", facts.localPerm)
    facts.address?.let {
      map.putString("ip", it.address)
      map.putInt("prefix", it.prefix)
    }
    return map
  }

  /** Whether Android asks for the local-network permission: from 17 on, for apps that target it. */
  fun enforcesLocalNetwork(context: Context): Boolean =
      Build.VERSION.SDK_INT >= MainActivity.LOCAL_NETWORK_SDK &&
          context.applicationInfo.targetSdkVersion >= MainActivity.LOCAL_NETWORK_SDK

  private fun mayReachLocalNetwork(context: Context): Boolean =
      !enforcesLocalNetwork(context) ||
          context.checkSelfPermission(MainActivity.LOCAL_NETWORK) ==
              PackageManager.PERMISSION_GRANTED

  private fun seenInterfaces(): List<SeenInterface> =
      NetworkInterface.getNetworkInterfaces()?.toList().orEmpty().filter { it.isUp }.map { iface ->
        SeenInterface(
            iface.name,
            iface.interfaceAddresses.mapNotNull { a ->
              (a.address as? Inet4Address)
                  ?.takeIf { !it.isLoopbackAddress && !it.isLinkLocalAddress }
                  ?.let { Ipv4(it.hostAddress ?: "", a.networkPrefixLength.toInt()) }
            })
      }

  /** Interfaces that are up, with IPv4 addresses that are neither loopback nor link-local. */
  fun interfaces(): WritableArray {
    val list = Arguments.createArray()
    for (iface in seenInterfaces()) {
      if (iface.addresses.isEmpty()) continue
      val addresses = Arguments.createArray()
      iface.addresses.forEach { addresses.pushString(it.address) }
      val entry = Arguments.createMap()
      entry.putString("name", iface.name)
      entry.putArray("addresses", addresses)
      list.pushMap(entry)
    }
    return list
  }
}
