package com.norbaflux.app.jvmtest

import com.norbaflux.app.net.SocketBinder
import com.norbaflux.app.net.StreamEvents
import com.norbaflux.app.net.TcpStreams
import com.norbaflux.app.net.Workers
import java.io.ByteArrayOutputStream
import java.lang.management.ManagementFactory
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread

private val LOOPBACK = InetAddress.getByName("127.0.0.1")
private val GET = "GET /api/frame HTTP/1.1\r\nHost: clock\r\nConnection: close\r\n\r\n".toByteArray()

/** A clock's HTTP server on loopback: reads the request head, answers [body], closes. */
class LiveClock(private val body: (Socket) -> Unit = { it.getOutputStream().write(ANSWER) }) {
  val server = ServerSocket(0, 50, LOOPBACK)
  val port = server.localPort

  init {
    thread(isDaemon = true, name = "live-clock") {
      while (!server.isClosed) {
        val s = try { server.accept() } catch (e: Exception) { break }
        thread(isDaemon = true, name = "live-clock-conn") {
          s.use {
            val input = it.getInputStream()
            var last = 0
            var ends = 0
            while (ends < 4) { // up to the blank line
              val b = input.read()
              if (b < 0) break
              ends = if ((b == '\r'.code && ends % 2 == 0) || (b == '\n'.code && ends % 2 == 1)) ends + 1 else 0
              last = b
            }
            body(it)
          }
        }
      }
    }
  }

  fun close() = server.close()

  companion object {
    val ANSWER = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}".toByteArray()
  }
}

/** A clock that is switched off: its SYNs go unanswered (a full accept queue that is never read). */
class SilentClock {
  private val server = ServerSocket(0, 1, LOOPBACK)
  val port = server.localPort
  private val fill = List(2) { Socket().apply { connect(server.localSocketAddress, 1000) } }

  fun close() {
    fill.forEach { it.close() }
    server.close()
  }
}

/** Every event of every connection, in order, with a latch per id for its end. */
class Recorder(private val onConnect: (Int) -> Unit = {}) : StreamEvents {
  val log = ConcurrentHashMap<Int, MutableList<String>>()
  val bytes = ConcurrentHashMap<Int, ByteArrayOutputStream>()
  private val ends = ConcurrentHashMap<Int, CountDownLatch>()
  private val connects = ConcurrentHashMap<Int, CountDownLatch>()
  val connectedAt = ConcurrentHashMap<Int, Long>()

  fun add(id: Int, e: String) = log.computeIfAbsent(id) { java.util.Collections.synchronizedList(mutableListOf()) }.add(e)

  fun end(id: Int) = ends.computeIfAbsent(id) { CountDownLatch(1) }

  fun connect(id: Int) = connects.computeIfAbsent(id) { CountDownLatch(1) }

  override fun connected(id: Int) {
    connectedAt[id] = System.nanoTime()
    add(id, "connect")
    connect(id).countDown()
    onConnect(id)
  }

  override fun data(id: Int, bytes: ByteArray) {
    this.bytes.computeIfAbsent(id) { ByteArrayOutputStream() }.write(bytes)
    if (log[id]?.lastOrNull() != "data") add(id, "data")
  }

  override fun failed(id: Int, message: String) {
    add(id, "error $message")
  }

  override fun closed(id: Int) {
    add(id, "close")
    end(id).countDown()
  }

  fun events(id: Int): List<String> = log[id]?.toList().orEmpty()
}

fun threads() = ManagementFactory.getThreadMXBean().threadCount

private fun CountDownLatch.within(seconds: Long, what: String) =
    check(await(seconds, TimeUnit.SECONDS)) { "$what did not happen within $seconds s" }

fun tcpStreamTests() {
  val workers = Workers("net-test")
  lateinit var streams: TcpStreams
  val recorder = Recorder { id -> streams.write(id, GET) }
  streams = TcpStreams(workers, { SocketBinder.Default }, recorder)
  val ids = AtomicInteger()
  val live = LiveClock()
  val silent = List(2) { SilentClock() }

  test("a ping reads the whole answer, then the connection closes") {
    val id = ids.incrementAndGet()
    streams.open(id, "127.0.0.1", live.port, 2000)
    recorder.end(id).within(5, "the end of the ping")
    checkEquals(listOf("connect", "data", "close"), recorder.events(id), "events")
    checkEquals(String(LiveClock.ANSWER), recorder.bytes[id]?.toString(), "answer")
  }

  test("a refused connect is a failure, and unknown or doubled ids are no fault") {
    val closedPort = ServerSocket(0, 1, LOOPBACK).run { localPort.also { close() } }
    val id = ids.incrementAndGet()
    streams.open(id, "127.0.0.1", closedPort, 2000)
    recorder.end(id).within(5, "the refusal")
    val events = recorder.events(id)
    check(events.size == 2 && events[0].startsWith("error") && events[1] == "close") { "$events" }
    streams.destroy(999_999)
    streams.write(999_999, GET)
    val twice = ids.incrementAndGet()
    streams.open(twice, "127.0.0.1", silent[0].port, 2000)
    streams.open(twice, "127.0.0.1", silent[0].port, 2000)
    check(recorder.events(twice).firstOrNull()?.contains("already open") == true) { "${recorder.events(twice)}" }
    streams.destroy(twice)
  }

  test("cancel at any moment of a ping pass with two silent clocks and a live one") {
    val random = java.util.Random(7)
    val destroyed = mutableListOf<Int>()
    repeat(60) {
      val pass = listOf(silent[0].port, silent[1].port, live.port).map { port ->
        ids.incrementAndGet().also { streams.open(it, "127.0.0.1", port, 1000) }
      }
      // Each one given up at another point: before its thread ran, during connect or read.
      for (id in pass.shuffled(random)) {
        repeat(random.nextInt(3)) { Thread.yield() }
        if (random.nextInt(4) > 0) {
          streams.destroy(id)
          destroyed += id
          recorder.add(id, "destroyed")
        }
      }
      pass.filter { it !in destroyed }.forEach {
        streams.destroy(it)
        destroyed += it
        recorder.add(it, "destroyed")
      }
    }
    // Nothing after a destroy: the log of each id ends with it, if anything was logged.
    val late = destroyed.map { it to recorder.events(it) }.filter { (_, e) -> e.last() != "destroyed" }
    check(late.isEmpty()) { "events after destroy: $late" }
    figure("open connections after the cancel race", streams.size)
    checkEquals(0, streams.size, "connections left open")
  }

  test("a live clock behind two silent ones answers while they still wait") {
    val slow = silent.map { s -> ids.incrementAndGet().also { streams.open(it, "127.0.0.1", s.port, 1500) } }
    val start = System.nanoTime()
    val id = ids.incrementAndGet()
    streams.open(id, "127.0.0.1", live.port, 1500)
    recorder.end(id).within(5, "the live clock's answer")
    figure("connect time of the live clock behind two silent ones (ms)", "%.1f".format((recorder.connectedAt[id]!! - start) / 1e6))
    for (s in slow) checkEquals(emptyList<String>(), recorder.events(s), "a silent clock's events so far")
    for (s in slow) recorder.end(s).within(5, "the silent clock's time-out")
    for (s in slow) check(recorder.events(s).first().startsWith("error")) { "${recorder.events(s)}" }
  }

  test("thread count after 1,000 pings stays with what is open") {
    val before = threads()
    var peak = 0
    repeat(1000 / 4) {
      // Three live pings and one silent clock given up on, at once.
      val batch = List(3) { ids.incrementAndGet().also { streams.open(it, "127.0.0.1", live.port, 2000) } }
      val gone = ids.incrementAndGet().also { streams.open(it, "127.0.0.1", silent[it % 2].port, 2000) }
      batch.forEach { recorder.end(it).within(5, "ping $it") }
      streams.destroy(gone)
      peak = maxOf(peak, workers.size)
    }
    val after = threads()
    figure("threads before 1,000 pings", before)
    figure("threads after 1,000 pings", after)
    figure("most pool threads at once", peak)
    checkEquals(0, streams.size, "connections left open")
    // Four at a time and the clock's own server threads, which may not all have ended yet;
    // nothing per ping (a leak of one thread a ping would be a thousand).
    check(after - before <= 16) { "threads went from $before to $after" }
  }

  test("a connection takes a peer's bytes up to its limit and is cut one past it") {
    val limit = TcpStreams.MAX_STREAM_BYTES.toInt()
    for ((size, cut) in listOf(limit to false, limit + 1 to true)) {
      val flood = LiveClock { it.getOutputStream().write(ByteArray(size)) }
      val id = ids.incrementAndGet()
      streams.open(id, "127.0.0.1", flood.port, 2000)
      recorder.end(id).within(10, "the end of $size bytes")
      val events = recorder.events(id)
      if (cut) check(events.any { it.startsWith("error more than $limit bytes") }) { "$events" }
      else checkEquals(listOf("connect", "data", "close"), events, "events of $size bytes")
      if (!cut) checkEquals(size, recorder.bytes[id]?.size(), "bytes read")
      flood.close()
    }
  }

  test("closing all ends every connection with the reason") {
    val id = ids.incrementAndGet()
    streams.open(id, "127.0.0.1", silent[0].port, 5000)
    streams.closeAll("the app left the foreground")
    recorder.end(id).within(5, "the end")
    checkEquals(listOf("error the app left the foreground", "close"), recorder.events(id), "events")
  }

  live.close()
  silent.forEach { it.close() }
  workers.shutdown()
}
