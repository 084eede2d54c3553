package com.norbaflux.app.jvmtest

import com.norbaflux.app.net.HttpsRedirects
import com.norbaflux.app.net.WifiBinding
import com.norbaflux.app.update.PackageFacts
import com.norbaflux.app.update.UpdatePackageCheck
import java.io.IOException
import java.net.URL

fun policyTests() {
  val ours = PackageFacts("com.norbaflux.app", 7, setOf("30820abc"))

  test("an update of this app goes to the installer; anything else is refused with its reason") {
    val cases =
        listOf(
            ours.copy(versionCode = 8) to null,
            null to "not an Android package",
            ours.copy(name = "com.other.app", versionCode = 8) to "another app (com.other.app)",
            ours.copy(versionCode = 8, signers = setOf("30820def")) to "not signed by the maker",
            ours.copy(versionCode = 8, signers = setOf("30820abc", "30820def")) to "not signed",
            ours.copy(versionCode = 8, signers = emptySet()) to "not signed",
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
