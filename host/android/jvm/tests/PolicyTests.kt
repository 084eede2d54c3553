package com.norbaflux.app.jvmtest

import com.norbaflux.app.net.HttpsRedirects
import com.norbaflux.app.net.Ipv4
import com.norbaflux.app.net.LocalNetwork
import com.norbaflux.app.net.SeenInterface
import com.norbaflux.app.net.SeenNetwork
import com.norbaflux.app.net.WifiBinding
import com.norbaflux.app.net.WifiTracker
import com.norbaflux.app.update.PackageFacts
import com.norbaflux.app.update.Signers
import com.norbaflux.app.update.UpdatePackageCheck
import java.io.IOException
import java.net.URL

fun policyTests() {
  val ours = PackageFacts("com.norbaflux.app", 7, Signers(setOf("30820abc")))

  test("an update of this app goes to the installer; anything else is refused with its reason") {
    val cases =
        listOf(
            ours.copy(versionCode = 8) to null,
            null to "not an Android package",
            ours.copy(name = "com.other.app", versionCode = 8) to "another app (com.other.app)",
            ours.copy(versionCode = 8, signers = Signers(setOf("30820def"))) to "not signed by the maker",
            ours.copy(versionCode = 8, signers = Signers(setOf("30820abc", "30820def"))) to "not signed",
            ours.copy(versionCode = 8, signers = Signers.NONE) to "not signed",
            ours to "not newer than this app (build 7, this is build 7)",
            ours.copy(versionCode = 6) to "not newer",
        )
    for ((offered, reason) in cases) {
      val refusal = UpdatePackageCheck.refusal(ours, offered)
      if (reason == null) checkEquals(null, refusal, "refusal of $offered")
      else check(refusal?.contains(reason) == true) { "refusal of $offered: $refusal" }
    }
    val long = "x".repeat(UpdatePackageCheck.MAX_NAME_SHOWN + 1)
    val shown = UpdatePackageCheck.refusal(ours, ours.copy(name = long))!!
    check(shown.contains("x".repeat(UpdatePackageCheck.MAX_NAME_SHOWN) + ")")) { shown }
  }

  test("https redirects: followed up to the limit, never off https") {
    val from = URL("https://downloads.example/app.apk")
    checkEquals(null, HttpsRedirects.next(from, 200, "https://x/", 0), "a 200")
    checkEquals(
        URL("https://cdn.example/a/app.apk"),
        HttpsRedirects.next(from, 302, "https://cdn.example/a/app.apk", 0),
        "a 302")
    checkEquals(
        URL("https://downloads.example/b/app.apk"),
        HttpsRedirects.next(from, 307, "/b/app.apk", HttpsRedirects.MAX_REDIRECTS - 1),
        "the last one allowed, relative")
    for ((status, location, followed) in
        listOf(
            Triple(301, "https://cdn.example/", HttpsRedirects.MAX_REDIRECTS),
            Triple(302, "http://cdn.example/app.apk", 0),
            Triple(302, "file:///data/app.apk", 0),
            Triple(303, null, 0),
            Triple(308, "https://", 0),
        )) {
      checkThrows<IOException>("$status to $location after $followed") {
        HttpsRedirects.next(from, status, location, followed)
      }
    }
  }

  test("the process is bound to the Wi-Fi on a hotspot without internet and while held") {
    for ((args, binds) in
        listOf(
            Triple(false, false, true) to false,
            Triple(true, true, false) to false,
            Triple(true, false, false) to true,
            Triple(true, true, true) to true,
        )) {
      checkEquals(binds, WifiBinding.bindsProcess(args.first, args.second, args.third), "$args")
    }
  }
}

private data class LanCase(
    val what: String,
    val networks: List<SeenNetwork>,
    val interfaces: List<SeenInterface>,
    val expected: Ipv4?,
)

fun wifiTrackerTests() {
  test("the Wi-Fi from onAvailable on, capabilities when they come, the one still up after a loss") {
    // Steps: +N available (validated when "+N!"), ~N capabilities ("~N!" validated), -N lost.
    val cases =
        listOf(
            // Android 7: onAvailable and no capabilities callback after it.
            "+a" to ("a" to false),
            "+a!" to ("a" to true),
            "+a ~a!" to ("a" to true),
            "+a! ~a" to ("a" to false),
            // Capabilities with no onAvailable before them still name the network.
            "~a!" to ("a" to true),
            "+a -a" to (null to false),
            // Joining a hotspot: both up a moment; the newer is used, then the one left.
            "+home! +hotspot" to ("hotspot" to false),
            "+home! +hotspot -hotspot" to ("home" to true),
            "+home! +hotspot -home" to ("hotspot" to false),
            "+home! +hotspot ~home!" to ("hotspot" to false),
            "+a -b" to ("a" to false),
        )
    for ((steps, expected) in cases) {
      val t = WifiTracker<String>()
      for (step in steps.split(' ')) {
        val name = step.drop(1).removeSuffix("!")
        val validated = step.endsWith("!")
        when (step[0]) {
          '+' -> t.available(name, validated)
          '~' -> t.capabilities(name, validated)
          '-' -> t.lost(name)
        }
      }
      checkEquals(expected, t.current to t.isValidated, steps)
    }
  }
}

fun localNetworkTests() {
  val home = Ipv4("192.168.1.20", 24)
  val tun = Ipv4("10.8.0.2", 24)
  val own = Ipv4("192.168.43.1", 24)
  val cellular = SeenNetwork(false, false, false, listOf(Ipv4("100.64.3.9", 30)))
  val wifi = SeenNetwork(true, false, false, listOf(home))
  // A VPN whose capabilities carry the Wi-Fi transport of the network under it.
  val vpn = SeenNetwork(true, false, true, listOf(tun))
  val ethernet = SeenNetwork(false, true, false, listOf(home))
  val modem = SeenInterface("rmnet0", cellular.addresses)

  test("the local network: the Wi-Fi, never a VPN, else Ethernet, else the phone's own hotspot") {
    for (c in
        listOf(
            LanCase("VPN listed first", listOf(vpn, wifi), emptyList(), home),
            LanCase("VPN over mobile data", listOf(vpn, cellular), listOf(modem), null),
            LanCase("Ethernet", listOf(cellular, ethernet), emptyList(), home),
            LanCase("own hotspot", listOf(cellular), listOf(modem, SeenInterface("swlan0", listOf(own))), own),
            LanCase(
                "a Wi-Fi that is not the hotspot",
                listOf(SeenNetwork(true, false, false, listOf(own))),
                listOf(SeenInterface("wlan0", listOf(own))),
                own),
            LanCase("mobile data only", listOf(cellular), listOf(modem), null),
        )) {
      checkEquals(c.expected, LocalNetwork.choose(c.networks, c.interfaces), "choice, ${c.what}")
      checkEquals(c.expected != null, LocalNetwork.isOnLan(c.networks, c.interfaces), "on a LAN, ${c.what}")
    }
  }
}
