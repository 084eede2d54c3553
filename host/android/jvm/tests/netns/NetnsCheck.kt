package com.norbaflux.app.jvmtest.netns

import com.norbaflux.app.net.DatagramEvents
import com.norbaflux.app.net.MulticastGate
import com.norbaflux.app.net.SocketBinder
import com.norbaflux.app.net.StreamEvents
import com.norbaflux.app.net.TcpStreams
import com.norbaflux.app.net.UdpSockets
import com.norbaflux.app.net.Workers
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

// Run inside the phone's network namespace of test/android/netns.test.ts: a broadcast probe,
// then a ping pass with two silent clocks (addresses no host answers, so ARP never resolves)
// and a live one. Prints one line per finding: "reply ADDRESS JSON", "connect ID MS",
// "failed ID MS MESSAGE", "closed ID MS" (milliseconds since the first connection was opened).
//   args: BROADCAST LIVE SILENT1 SILENT2

private val GET = "GET /api/frame HTTP/1.1\r\nHost: clock\r\nConnection: close\r\n\r\n".toByteArray()

fun main(args: Array<String>) {
  val (broadcast, live, silent1, silent2) = args
  val workers = Workers("netns")
  var start = System.nanoTime()
  fun ms() = "%.1f".format((System.nanoTime() - start) / 1e6)
  val out = { line: String -> synchronized(System.out) { println(line) } }

  val replies = CountDownLatch(1)
  val udp =
      UdpSockets(
          workers,
          { SocketBinder.Default },
          MulticastGate.Open,
          object : DatagramEvents {
            override fun message(id: Int, data: ByteArray, address: String, port: Int) {
              out("reply $address ${String(data)}")
              replies.countDown()
            }

            override fun failed(id: Int, message: String) = out("udp-failed $message")
          })
  val probe = udp.bind(0, "0.0.0.0", false)
  udp.setBroadcast(probe, true)
  udp.send(probe, "NORBAFLUX?".toByteArray(), 48123, broadcast)
  replies.await(5, TimeUnit.SECONDS)
  udp.close(probe)

  val ends = ConcurrentHashMap<Int, CountDownLatch>()
  lateinit var tcp: TcpStreams
  tcp =
      TcpStreams(
          workers,
          { SocketBinder.Default },
          object : StreamEvents {
            override fun connected(id: Int) {
              out("connect $id ${ms()}")
              tcp.write(id, GET)
            }

            override fun data(id: Int, bytes: ByteArray) {}

            override fun failed(id: Int, message: String) = out("failed $id ${ms()} $message")

            override fun closed(id: Int) {
              out("closed $id ${ms()}")
              ends[id]?.countDown()
            }
          })
  val targets = listOf(silent1, silent2, live)
  targets.indices.forEach { ends[it + 1] = CountDownLatch(1) }
  // Times are from the first open.
  start = System.nanoTime()
  targets.forEachIndexed { i, host -> tcp.open(i + 1, host, 80, 1500) }
  ends.values.forEach { it.await(10, TimeUnit.SECONDS) }
  workers.shutdown()
  exitProcess(0)
}
