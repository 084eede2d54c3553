package com.norbaflux.app.jvmtest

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

private data class Heard(val id: Int, val size: Int, val address: String, val port: Int)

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

  workers.shutdown()
}
