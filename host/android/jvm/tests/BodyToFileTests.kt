package com.norbaflux.app.jvmtest

import com.norbaflux.app.update.BodyToFile
import com.norbaflux.app.update.Copied
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import kotlin.concurrent.thread

fun bodyToFileTests() {
  val body = ByteArray(700_000) { (it % 251).toByte() }

  test("a body goes to the file whole; the app hears how far it got, seldom, and the end") {
    for ((max, expected) in
        listOf(
            body.size.toLong() to Copied(body.size.toLong(), tooLong = false, stalled = false),
            body.size - 1L to Copied(body.size - 1L, tooLong = true, stalled = false),
        )) {
      val out = ByteArrayOutputStream()
      val told = mutableListOf<Long>()
      val copied = BodyToFile(max, 256L * 1024).copy(ByteArrayInputStream(body), out, { true }) { told += it }
      checkEquals(expected, copied, "copy with a limit of $max")
      checkEquals(body.take(max.toInt()), out.toByteArray().toList(), "bytes written, limit $max")
      if (!copied.tooLong) checkEquals(listOf(262_144L, 524_288L, 700_000L), told, "progress")
    }
  }

  test("a server that goes silent mid-body ends the copy as stalled; a cancel stops it") {
    ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { server ->
      val done = java.util.concurrent.CountDownLatch(1)
      val peer = thread(isDaemon = true) {
        server.accept().use { s ->
          s.getOutputStream().write(ByteArray(10))
          s.getOutputStream().flush()
          // Silent, connection open, until the copy has given up.
          done.await()
        }
      }
      Socket(InetAddress.getLoopbackAddress(), server.localPort).use { s ->
        s.soTimeout = 200
        val out = ByteArrayOutputStream()
        val copied = BodyToFile(1_000).copy(s.getInputStream(), out, { true }) {}
        checkEquals(Copied(10, tooLong = false, stalled = true), copied, "copy from a silent server")
      }
      done.countDown()
      peer.join(5_000)
    }
    var reads = 0
    val endless = object : java.io.InputStream() {
      override fun read() = 0

      override fun read(b: ByteArray, off: Int, len: Int) = len.also { reads++ }
    }
    val copied = BodyToFile(Long.MAX_VALUE).copy(endless, ByteArrayOutputStream(), { reads < 3 }) {}
    checkEquals(3, reads, "reads before the cancel was seen")
    check(!copied.tooLong && !copied.stalled) { "a cancelled copy: $copied" }
  }
}
