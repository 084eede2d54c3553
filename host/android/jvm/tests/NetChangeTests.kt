package com.norbaflux.app.jvmtest

import com.norbaflux.app.net.Ipv4
import com.norbaflux.app.net.NetChangeTeller
import com.norbaflux.app.net.PhoneFacts

fun netChangeTests() {
  val home = PhoneFacts(wifi = true, vpn = false, localPerm = true, Ipv4("192.168.1.23", 24))

  test("network events: each change told once, the first facts only taken as the start") {
    val told = mutableListOf<PhoneFacts>()
    val teller = NetChangeTeller { told += it }
    val off = home.copy(wifi = false, address = null)
    val vpn = home.copy(vpn = true)
    val other = home.copy(address = Ipv4("10.0.0.5", 24))
    // Android calls back for the network, its capabilities and its addresses: one change.
    for (facts in listOf(home, home, off, off, off, home, vpn, vpn, home, other, other)) {
      teller.seen(facts)
    }
    checkEquals(listOf(off, home, vpn, home, other), told, "told")
  }

  test("network events: callbacks from many threads tell each change no more than once") {
    val told = java.util.concurrent.atomic.AtomicInteger()
    val teller = NetChangeTeller { told.incrementAndGet() }
    teller.seen(home)
    val off = home.copy(wifi = false, address = null)
    val threads = (1..8).map { Thread { repeat(1000) { teller.seen(off) } } }
    threads.forEach { it.start() }
    threads.forEach { it.join() }
    checkEquals(1, told.get(), "changes told")
  }
}
