package com.norbaflux.app.net

/**
 * Which Wi-Fi network the app's sockets use, from the system's network callbacks. A network counts
 * from onAvailable: before API 26 its capabilities need not follow, so the module reads them
 * there itself, and a later capabilities callback only refreshes them. Two Wi-Fi networks may be
 * up at once for a moment (joining a clock's hotspot): the latest to come is used, and when it is
 * lost the one still up. Not thread-safe: the caller holds its own lock.
 */
class WifiTracker<N : Any> {
  /** Networks up, oldest first; each with whether its internet is validated. */
  private val up = LinkedHashMap<N, Boolean>()

  val current: N?
    get() = up.keys.lastOrNull()

  val isValidated: Boolean
    get() = current?.let { up[it] } ?: false

  /** [validated] as far as known when it came: false when its capabilities were not to be had. */
  fun available(network: N, validated: Boolean) {
    up.remove(network)
    up[network] = validated
  }

  /** Capabilities of a network that is up; one never announced as available comes with them. */
  fun capabilities(network: N, validated: Boolean) {
    if (network in up) up[network] = validated else available(network, validated)
  }

  fun lost(network: N) {
    up.remove(network)
  }

  fun clear() = up.clear()
}
