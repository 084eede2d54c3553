package com.norbaflux.app.net

import java.io.IOException
import java.net.DatagramPacket
import java.net.Inet4Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.MulticastSocket
import java.net.SocketException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** What arrives on the sockets of [UdpSockets], each under the id its bind gave. */
interface DatagramEvents {
  fun message(id: Int, data: ByteArray, address: String, port: Int)

  /** The socket stopped receiving for a reason other than its close. */
  fun failed(id: Int, message: String)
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

  /** Joins a multicast group; the multicast gate stays open until the socket closes. */
  fun addMembership(id: Int, group: String) {
    val endpoint = endpoint(id)
    val on = binder().multicastInterface
    if (on != null) endpoint.socket.joinGroup(InetSocketAddress(ipv4(group), 0), on)
    else @Suppress("DEPRECATION") endpoint.socket.joinGroup(ipv4(group))
    endpoint.holdGate()
  }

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
      socket.close()
      releaseGate()
    }
  }

  companion object {
    /** Room for a sweep's burst of probes, which the system would otherwise drop. */
    const val SEND_BUFFER_BYTES = 4 * 1024 * 1024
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
