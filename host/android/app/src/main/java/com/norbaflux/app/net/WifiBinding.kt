package com.norbaflux.app.net

/**
 * When the whole process (the web view included) goes over the Wi-Fi rather than the system's
 * default network: on a Wi-Fi without validated internet (a clock's hotspot), where Android
 * would send everything over mobile data, and while a screen that talks to a clock's hotspot
 * holds it.
 */
object WifiBinding {
  fun bindsProcess(hasWifi: Boolean, isValidated: Boolean, isHeld: Boolean): Boolean =
      hasWifi && (isHeld || !isValidated)
}
