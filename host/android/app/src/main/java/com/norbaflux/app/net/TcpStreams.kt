package com.norbaflux.app.net

import java.io.IOException
import java.net.InetSocketAddress
import java.net.Socket
import java.net.UnknownHostException
import java.util.concurrent.ConcurrentHashMap

/** What happens on the connections of [TcpStreams], each under the caller's id. */
interface StreamEvents {
  fun connected(id: Int)

  fun data(id: Int, bytes: ByteArray)

  fun failed(id: Int, message: String)

  /** The last event of a connection that was not destroyed by its caller. */
  fun closed(id: Int)
}

/**
 * TCP client connections under ids the caller picks. Each connection connects and reads on a
 * thread of its own, so none waits behind another. [destroy] may come at any moment (before the
 * thread has started, while it connects, while it reads, after the end) and never throws; once
 * it returns, that connection sends no more events.
 */
class TcpStreams(
    private val workers: Workers,
    private val binder: () -> SocketBinder,
    private val events: StreamEvents,
) {
  private val open = ConcurrentHashMap<Int, Stream>()

  /** An absent limit (0) leaves the connect to the system's own time-out. */
  fun open(id: Int, host: String, port: Int, connectTimeoutMs: Int) {
    val stream = Stream(id)
    if (open.putIfAbsent(id, stream) != null) {
      return events.failed(id, "connection $id is already open")
    }
    if (!workers.start { stream.run(host, port, connectTimeoutMs) }) {
      stream.finish(IOException("too many connections open"))
    }
  }

  fun write(id: Int, bytes: ByteArray) {
    open[id]?.write(bytes)
  }

  fun destroy(id: Int) {
    val stream = open[id] ?: return
    stream.close()
    open.remove(id, stream)
  }

  /** Ends every connection; each one's caller hears [reason] as its failure. */
  fun closeAll(reason: String) {
    for (stream in open.values.toList()) stream.finish(IOException(reason))
  }

  /** Connections not yet ended (one that told its end may sit in the table a moment longer). */
  val size: Int
    get() = open.values.count { it.isOpen }

  private inner class Stream(val id: Int) {
    private val lock = Any()
    private var socket: Socket? = null
    @Volatile private var isClosed = false

    val isOpen: Boolean
      get() = !isClosed

    fun run(host: String, port: Int, connectTimeoutMs: Int) {
      val s =
          synchronized(lock) {
            if (isClosed) return
            Socket().also { socket = it }
          }
      try {
        binder().bind(s)
        val address = InetSocketAddress(host, port)
        if (address.isUnresolved) throw UnknownHostException("$host: no such host")
        s.connect(address, connectTimeoutMs.coerceAtLeast(0))
        s.tcpNoDelay = true
        if (!tell { events.connected(id) }) return
        val input = s.getInputStream()
        val buffer = ByteArray(CHUNK_BYTES)
        var total = 0L
        while (true) {
          val n = input.read(buffer)
          if (n < 0) break
          total += n
          if (total > MAX_STREAM_BYTES) {
            throw IOException("more than $MAX_STREAM_BYTES bytes on one connection")
          }
          val chunk = buffer.copyOf(n)
          if (!tell { events.data(id, chunk) }) return
        }
        finish(null)
      } catch (e: Exception) {
        finish(e)
      } finally {
        close()
        open.remove(id, this)
      }
    }

    fun write(bytes: ByteArray) {
      val s = synchronized(lock) { socket } ?: return finish(IOException("not connected"))
      try {
        s.getOutputStream().write(bytes)
      } catch (e: IOException) {
        finish(e)
      }
    }

    /** Sends an event unless the caller has destroyed the connection; false when it has. */
    private inline fun tell(event: () -> Unit): Boolean =
        synchronized(lock) {
          if (isClosed) return false
          event()
          true
        }

    /** Tells the caller once, unless it destroyed the connection itself. */
    fun finish(error: Exception?) {
      val s =
          synchronized(lock) {
            if (isClosed) return
            isClosed = true
            if (error != null) events.failed(id, messageOf(error))
            events.closed(id)
            socket
          }
      open.remove(id, this)
      closeQuietly(s)
    }

    fun close() {
      val s =
          synchronized(lock) {
            isClosed = true
            socket
          }
      closeQuietly(s)
    }

    private fun closeQuietly(s: Socket?) {
      try {
        s?.close()
      } catch (e: IOException) {
        // Closing twice or a half-made socket: nothing left to free.
      }
    }
  }

  companion object {
    const val CHUNK_BYTES = 16 * 1024
    /** A clock's answers are small; a peer that streams without end is cut off here. */
    const val MAX_STREAM_BYTES = 8L * 1024 * 1024

    fun messageOf(e: Exception): String = e.message ?: e.javaClass.simpleName
  }
}
