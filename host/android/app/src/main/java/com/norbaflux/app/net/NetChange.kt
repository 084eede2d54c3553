package com.norbaflux.app.net

/** What the app's "net" call answers, as plain values. */
data class PhoneFacts(
    val wifi: Boolean,
    val vpn: Boolean,
    val localPerm: Boolean,
    /** The phone's address on the local network, with its prefix. */
    val address: Ipv4?,
)

/**
 * Tells each change of the facts once. Android calls back several times for one change (the
 * network, then its capabilities, then its addresses) and at times with nothing changed; the
 * first facts seen are where the app starts from, as it asks "net" itself at its first scan.
 */
class NetChangeTeller(private val tell: (PhoneFacts) -> Unit) {
  private var told: PhoneFacts? = null

  fun seen(facts: PhoneFacts) {
    val isChange =
        synchronized(this) {
          val before = told
          told = facts
          before != null && before != facts
        }
    if (isChange) tell(facts)
  }
}
