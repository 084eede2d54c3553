package com.norbaflux.app.net

import java.io.IOException
import java.net.DatagramPacket
import java.net.Inet4Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.MulticastSocket
import java.net.NetworkInterface
import java.net.SocketException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/** What arrives on the sockets of [UdpSockets], each under the id its bind gave. */
interface DatagramEvents {
  fun message(id: Int, data: ByteArray, address: String, port: Int)

  /** The socket stopped receiving for a reason other than its close. */
  fun failed(id: Int, message: String)
}

/** What a paced burst did: datagrams sent (a retry's included), retried and given up. */
data class BurstResult(val sent: Int, val retried: Int, val failed: Int)

/** How a paced burst ended: its result, or the failure that stopped it half-way. */
interface BurstDone {
  fun finished(result: BurstResult)

  fun stopped(message: String)
}

/**
 * UDP sockets under ids that are never used twice, so a datagram read by a socket just closed
 * cannot reach a newer one. Each socket receives on a thread of its own; the table is safe
 * from any thread.
 */
class UdpSockets(
    private val workers: Workers,
    private val binder: () -> SocketBinder,
    private val multicast: MulticastGate,
    private val events: DatagramEvents,
) {
  private val nextId = AtomicInteger()
  private val open = ConcurrentHashMap<Int, Endpoint>()

  /** Binds to an IPv4 address literal; [reusePort] lets other listeners share the port. */
  fun bind(port: Int, address: String, reusePort: Boolean): Int {
    val local = ipv4(address)
    val socket = MulticastSocket(null)
    try {
      socket.reuseAddress = reusePort
      socket.sendBufferSize = SEND_BUFFER_BYTES
      binder().bind(socket)
      socket.bind(InetSocketAddress(local, port))
    } catch (e: Exception) {
      socket.close()
      throw e
    }
    val endpoint = Endpoint(nextId.incrementAndGet(), socket)
    open[endpoint.id] = endpoint
    if (!workers.start { endpoint.receive() }) {
      close(endpoint.id)
      throw IOException("too many sockets open")
    }
    return endpoint.id
  }

  fun setBroadcast(id: Int, on: Boolean) {
    endpoint(id).socket.broadcast = on
  }

  /** Sends to an IPv4 address literal, never a name. */
  fun send(id: Int, data: ByteArray, port: Int, address: String) {
    endpoint(id).socket.send(DatagramPacket(data, data.size, ipv4(address), port))
  }

  /**
   * Sends [data] to each address in turn, each the gap of its place after the send before it, on
   * a thread of its own: the gaps keep to the millisecond whatever the app's JS thread does. A
   * send the socket refuses is tried once more [retryMs] later. A close of the socket stops the
   * burst at once, the rest unsent. Every address is checked before the first send.
   */
  fun sendPaced(
      id: Int,
      data: ByteArray,
      port: Int,
      addresses: List<String>,
      gapsMs: List<Int>,
      retryMs: Int,
      done: BurstDone,
  ) {
    val endpoint = endpoint(id)
    require(addresses.size == gapsMs.size) { "one gap for each address" }
    require(addresses.size <= MAX_BURST) { "at most $MAX_BURST datagrams in a burst" }
    require((gapsMs + retryMs).all { it in 0..MAX_GAP_MS }) { "gaps from 0 to $MAX_GAP_MS ms" }
    val targets = addresses.map { ipv4(it) }
    val task = Runnable {
      try {
        done.finished(endpoint.paced(data, port, targets, gapsMs, retryMs))
      } catch (e: Exception) {
        done.stopped(TcpStreams.messageOf(e))
      }
    }
    if (!workers.start(task)) throw IOException("too many sockets open")
  }

  /**
   * Joins a multicast group, on the interface that holds [iface] when given; the multicast gate
   * stays open until the socket closes.
   */
  fun addMembership(id: Int, group: String, iface: String? = null) {
    val endpoint = endpoint(id)
    val on = if (iface != null) interfaceOf(iface) else binder().multicastInterface
    if (on != null) endpoint.socket.joinGroup(InetSocketAddress(ipv4(group), 0), on)
    else @Suppress("DEPRECATION") endpoint.socket.joinGroup(ipv4(group))
    endpoint.holdGate()
  }

  /** Sends the socket's multicast datagrams out of the interface that holds [iface]. */
  fun setMulticastInterface(id: Int, iface: String) {
    endpoint(id).socket.networkInterface = interfaceOf(iface)
  }

  private fun interfaceOf(address: String): NetworkInterface =
      NetworkInterface.getByInetAddress(ipv4(address))
          ?: throw SocketException("no interface holds $address")

  /** Idempotent; an unknown id is no fault. */
  fun close(id: Int) {
    open.remove(id)?.close()
  }

  fun closeAll() {
    for (id in open.keys.toList()) close(id)
  }

  val size: Int
    get() = open.size

  /** The local port of a socket. */
  fun port(id: Int): Int = endpoint(id).socket.localPort

  private fun endpoint(id: Int) = open[id] ?: throw SocketException("socket $id is closed")

  private inner class Endpoint(val id: Int, val socket: MulticastSocket) {
    private var holdsGate = false
    private val closed = CountDownLatch(1)

    fun paced(
        data: ByteArray,
        port: Int,
        targets: List<InetAddress>,
        gapsMs: List<Int>,
        retryMs: Int,
    ): BurstResult {
      var sent = 0
      var retried = 0
      var failed = 0
      // Each send is due its gap after the one before was due, so late wake-ups do not add up.
      var due = System.nanoTime()
      val waitFor = { ms: Int ->
        due += TimeUnit.MILLISECONDS.toNanos(ms.toLong())
        val left = due - System.nanoTime()
        if (left > 0 && closed.await(left, TimeUnit.NANOSECONDS) || open[id] !== this) {
          throw SocketException("socket $id is closed")
        }
      }
      val sendTo = { to: InetAddress ->
        try {
          socket.send(DatagramPacket(data, data.size, to, port))
          true
        } catch (e: IOException) {
          if (open[id] !== this) throw SocketException("socket $id is closed")
          false
        }
      }
      for (i in targets.indices) {
        if (gapsMs[i] > 0 || open[id] !== this) waitFor(gapsMs[i])
        if (sendTo(targets[i])) {
          sent++
          continue
        }
        retried++
        waitFor(retryMs)
        if (sendTo(targets[i])) sent++ else failed++
      }
      return BurstResult(sent, retried, failed)
    }

    fun holdGate() {
      synchronized(this) {
        if (holdsGate) return
        holdsGate = true
      }
      multicast.acquire()
      // A close that came in between must not leave the gate held.
      if (open[id] !== this) releaseGate()
    }

    private fun releaseGate() {
      synchronized(this) {
        if (!holdsGate) return
        holdsGate = false
      }
      multicast.release()
    }

    fun receive() {
      val buffer = ByteArray(MAX_DATAGRAM_BYTES)
      val packet = DatagramPacket(buffer, buffer.size)
      try {
        while (true) {
          packet.setLength(buffer.size)
          socket.receive(packet)
          if (open[id] !== this) return
          val from = packet.address
          if (from !is Inet4Address) continue
          events.message(id, buffer.copyOf(packet.length), from.hostAddress, packet.port)
        }
      } catch (e: Exception) {
        if (open.remove(id, this)) {
          events.failed(id, TcpStreams.messageOf(e))
          close()
        }
      }
    }

    fun close() {
      closed.countDown()
      socket.close()
      releaseGate()
    }
  }

  companion object {
    /** Room for a sweep's burst of probes, which the system would otherwise drop. */
    const val SEND_BUFFER_BYTES = 4 * 1024 * 1024
    /** A sweep's two passes over 24 subnets are 12,192 datagrams, 1.5 s apart. */
    const val MAX_BURST = 16384
    const val MAX_GAP_MS = 2000
    /** The largest UDP payload over IPv4. */
    const val MAX_DATAGRAM_BYTES = 65507
    private val DOTTED = Regex("""^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$""")

    /** An IPv4 address from its dotted text, without any name lookup. */
    fun ipv4(text: String): InetAddress {
      val parts = DOTTED.matchEntire(text)?.groupValues?.drop(1)?.map { it.toInt() }
      if (parts == null || parts.any { it > 255 }) {
        throw IllegalArgumentException("not an IPv4 address: $text")
      }
      return InetAddress.getByAddress(ByteArray(4) { parts[it].toByte() })
    }
  }
}
