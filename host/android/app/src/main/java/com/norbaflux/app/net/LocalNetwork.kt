package com.norbaflux.app.net

/** One IPv4 address of a network or interface, with its prefix length. */
data class Ipv4(val address: String, val prefix: Int)

/** What the choice needs of one network Android lists. */
data class SeenNetwork(
    val isWifi: Boolean,
    val isEthernet: Boolean,
    val isVpn: Boolean,
    val addresses: List<Ipv4>,
)

/** One network interface of the system, as java.net lists it. */
data class SeenInterface(val name: String, val addresses: List<Ipv4>)

/**
 * Which of the phone's networks is the local one the clocks can be on: the Wi-Fi (never a VPN,
 * whatever transports its capabilities carry), else an Ethernet, else the hotspot the phone
 * itself serves, which Android lists as no network at all.
 */
object LocalNetwork {
  /** Interface names Android gives to the phone's own hotspot. */
  private val HOTSPOT = Regex("""^(ap|swlan|softap|wlan)\d+$""")

  fun choose(networks: List<SeenNetwork>, interfaces: List<SeenInterface>): Ipv4? {
    val lans = networks.filter { !it.isVpn }
    lans.firstOrNull { it.isWifi && it.addresses.isNotEmpty() }?.let { return it.addresses[0] }
    lans.firstOrNull { it.isEthernet && it.addresses.isNotEmpty() }?.let { return it.addresses[0] }
    val known = networks.flatMap { n -> n.addresses.map { it.address } }.toSet()
    return interfaces
        .filter { HOTSPOT.matches(it.name) }
        .flatMap { it.addresses }
        .firstOrNull { it.address !in known }
  }

  /** Whether the phone is on a local network at all, for the "not on WiFi" hint. */
  fun isOnLan(networks: List<SeenNetwork>, interfaces: List<SeenInterface>): Boolean =
      networks.any { !it.isVpn && (it.isWifi || it.isEthernet) } ||
          choose(networks, interfaces) != null
}
