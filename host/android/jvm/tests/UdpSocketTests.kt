package com.norbaflux.app.jvmtest

import com.norbaflux.app.net.BurstDone
import com.norbaflux.app.net.BurstResult
import com.norbaflux.app.net.DatagramEvents
import com.norbaflux.app.net.MulticastGate
import com.norbaflux.app.net.SocketBinder
import com.norbaflux.app.net.UdpSockets
import com.norbaflux.app.net.Workers
import java.net.DatagramSocket
import java.net.NetworkInterface
import java.net.Socket
import java.net.SocketException
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/** Multicast stays on loopback here: no group is joined on a real interface. */
private object LoopbackBinder : SocketBinder {
  override fun bind(socket: Socket) {}

  override fun bind(socket: DatagramSocket) {}

  override val multicastInterface: NetworkInterface? = NetworkInterface.getByName("lo")
}

private class CountingGate : MulticastGate {
  val held = AtomicInteger()

  override fun acquire() {
    held.incrementAndGet()
  }

  override fun release() {
    held.decrementAndGet()
  }
}

private data class Heard(val id: Int, val size: Int, val address: String, val port: Int) {
  val at = System.nanoTime()
}

/** A burst's end as the module is told of it. */
private class BurstOutcome : BurstDone {
  val ended = LinkedBlockingQueue<String>()

  override fun finished(result: BurstResult) {
    ended += result.toString()
  }

  override fun stopped(message: String) {
    ended += "stopped: $message"
  }
}

fun udpSocketTests() {
  val workers = Workers("udp-test")
  val heard = LinkedBlockingQueue<Heard>()
  val failures = LinkedBlockingQueue<String>()
  val gate = CountingGate()
  val udp =
      UdpSockets(
          workers,
          { LoopbackBinder },
          gate,
          object : DatagramEvents {
            override fun message(id: Int, data: ByteArray, address: String, port: Int) {
              heard += Heard(id, data.size, address, port)
            }

            override fun failed(id: Int, message: String) {
              failures += "$id $message"
            }
          })
  fun next() = heard.poll(5, TimeUnit.SECONDS)

  test("datagrams up to the largest IPv4 payload arrive whole; one past cannot be sent") {
    val a = udp.bind(0, "127.0.0.1", false)
    val b = udp.bind(0, "127.0.0.1", false)
    for (size in listOf(3, UdpSockets.MAX_DATAGRAM_BYTES)) {
      udp.send(a, ByteArray(size), udp.port(b), "127.0.0.1")
      checkEquals(Heard(b, size, "127.0.0.1", udp.port(a)), next(), "datagram of $size bytes")
    }
    checkThrows<Exception>("a datagram one byte too large") {
      udp.send(a, ByteArray(UdpSockets.MAX_DATAGRAM_BYTES + 1), udp.port(b), "127.0.0.1")
    }
    udp.setBroadcast(a, true)
    udp.close(a)
    udp.close(b)
  }

  test("ids are never used twice, and a closed socket hears nothing for a newer one") {
    val old = udp.bind(0, "127.0.0.1", true)
    val port = udp.port(old)
    udp.close(old)
    udp.close(old)
    // At once on the same port, before anything else on the machine can take it.
    val newer = udp.bind(port, "127.0.0.1", true)
    val sender = udp.bind(0, "127.0.0.1", false)
    check(newer != old && sender != old) { "ids $old, $sender, $newer" }
    udp.send(sender, ByteArray(1), port, "127.0.0.1")
    checkEquals(newer, next()?.id, "the receiver of a datagram to the reused port")
    checkThrows<SocketException>("a send on a closed socket") {
      udp.send(old, ByteArray(1), port, "127.0.0.1")
    }
    udp.close(sender)
    udp.close(newer)
  }

  test("only IPv4 literals are sent to or bound: no name is looked up") {
    val a = udp.bind(0, "127.0.0.1", false)
    for (address in listOf("localhost", "127.0.0.256", "::1", "1.2.3")) {
      checkThrows<IllegalArgumentException>("send to $address") {
        udp.send(a, ByteArray(1), 9, address)
      }
      checkThrows<IllegalArgumentException>("bind to $address") { udp.bind(0, address, false) }
    }
    udp.close(a)
  }

  test("the multicast gate is held from a group's join until the socket closes") {
    val a = udp.bind(0, "127.0.0.1", true)
    val b = udp.bind(0, "127.0.0.1", true)
    udp.addMembership(a, "224.0.0.251")
    udp.addMembership(a, "224.0.0.252")
    udp.addMembership(b, "224.0.0.251")
    checkEquals(2, gate.held.get(), "gate holders")
    udp.close(a)
    checkEquals(1, gate.held.get(), "gate holders after one close")
    udp.closeAll()
    checkEquals(0, gate.held.get(), "gate holders after closing all")
    checkEquals(0, udp.size, "sockets open")
    checkEquals(null, failures.poll(), "failures reported for closed sockets")
  }

  test("no group is joined or sent to on an interface that no address of the phone names") {
    val a = udp.bind(0, "0.0.0.0", true)
    checkThrows<SocketException>("send on 192.0.2.1") { udp.setMulticastInterface(a, "192.0.2.1") }
    checkThrows<SocketException>("join on 192.0.2.1") {
      udp.addMembership(a, "224.0.0.251", "192.0.2.1")
    }
    checkEquals(0, gate.held.get(), "gate holders")
    udp.close(a)
  }

  test("a paced burst: every datagram, none before its gaps have passed, in one call") {
    val a = udp.bind(0, "127.0.0.1", false)
    val b = udp.bind(0, "127.0.0.1", false)
    heard.clear()
    // The sweep's shape: a pause after every 16th, and one longer gap.
    val gaps = List(40) { i -> if (i == 20) 25 else if (i > 0 && i % 16 == 0) 3 else 0 }
    val outcome = BurstOutcome()
    val start = System.nanoTime()
    udp.sendPaced(a, ByteArray(10), udp.port(b), List(40) { "127.0.0.1" }, gaps, 4, outcome)
    checkEquals("BurstResult(sent=40, retried=0, failed=0)", outcome.ended.poll(30, TimeUnit.SECONDS), "end")
    val arrivals = List(40) { next() }.map { it!!.at }.sorted()
    // The k-th arrival comes after at least k sends, so after the gaps before the k-th.
    var due = start
    for ((k, at) in arrivals.withIndex()) {
      due += TimeUnit.MILLISECONDS.toNanos(gaps[k].toLong())
      check(at >= due) { "datagram ${k + 1} came ${(due - at) / 1000} µs before its gaps passed" }
    }
    figure("paced burst of 40 with 37 ms of gaps (ms)", (arrivals.last() - start) / 1_000_000.0)
    udp.close(a)
    udp.close(b)
  }

  test("a close mid-burst stops it at once: the rest is never sent, the burst says why") {
    val a = udp.bind(0, "127.0.0.1", false)
    val b = udp.bind(0, "127.0.0.1", false)
    heard.clear()
    val outcome = BurstOutcome()
    udp.sendPaced(a, ByteArray(1), udp.port(b), List(200) { "127.0.0.1" }, List(200) { 20 }, 4, outcome)
    repeat(3) { check(next() != null) { "the burst's first datagrams never came" } }
    udp.close(a)
    val end = outcome.ended.poll(30, TimeUnit.SECONDS)
    check(end?.startsWith("stopped: ") == true && end.contains("closed")) { "end: $end" }
    val got = 3 + heard.size
    // A send under way at the close may still arrive; nothing after it.
    check(got < 10) { "$got datagrams of the stopped burst arrived" }
    checkEquals(null, outcome.ended.poll(), "a second end")
    udp.close(b)
  }

  test("a burst is checked whole before its first send") {
    val a = udp.bind(0, "127.0.0.1", false)
    val b = udp.bind(0, "127.0.0.1", false)
    heard.clear()
    val port = udp.port(b)
    val outcome = BurstOutcome()
    val bad =
        listOf(
            listOf("127.0.0.1", "localhost") to listOf(0, 0),
            listOf("127.0.0.1") to listOf(0, 0),
            listOf("127.0.0.1") to listOf(UdpSockets.MAX_GAP_MS + 1),
            List(UdpSockets.MAX_BURST + 1) { "127.0.0.1" } to List(UdpSockets.MAX_BURST + 1) { 0 },
        )
    for ((to, gaps) in bad) {
      checkThrows<IllegalArgumentException>("a burst of ${to.size}, gaps ${gaps.take(2)}") {
        udp.sendPaced(a, ByteArray(1), port, to, gaps, 4, outcome)
      }
    }
    udp.close(a)
    checkThrows<SocketException>("a burst on a closed socket") {
      udp.sendPaced(a, ByteArray(1), port, listOf("127.0.0.1"), listOf(0), 4, outcome)
    }
    checkEquals(null, heard.poll(200, TimeUnit.MILLISECONDS), "a datagram of a refused burst")
    checkEquals(null, outcome.ended.poll(), "an end of a refused burst")
    udp.close(b)
  }

  workers.shutdown()
}
