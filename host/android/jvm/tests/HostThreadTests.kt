package com.norbaflux.app.jvmtest

import com.norbaflux.app.update.HeldInstall
import com.norbaflux.app.update.PackageChecks
import java.io.File
import com.norbaflux.app.update.Waiting
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

fun hostThreadTests() {
  test("a package is checked on a thread of its own, once while the file stays the same") {
    val file = File.createTempFile("norbaflux-", ".apk").apply { writeBytes(ByteArray(10)) }
    val threads = ConcurrentHashMap.newKeySet<String>()
    val checked = AtomicInteger()
    val release = CountDownLatch(1)
    val checks = PackageChecks {
      threads += Thread.currentThread().name
      release.await()
      if (checked.incrementAndGet() == 1) "refused" else null
    }
    val verdicts = LinkedBlockingQueue<Result<String?>>()
    // The caller goes on while the archive is read.
    checks.check(file) { verdicts += it }
    checks.check(file) { verdicts += it }
    checkEquals(0, checked.get(), "checks done before the archive was read")
    release.countDown()
    val next = { verdicts.poll(30, TimeUnit.SECONDS) ?: throw Failure("no verdict") }
    checkEquals(listOf("refused", "refused"), listOf(next(), next()).map { it.getOrThrow() }, "verdicts")
    checkEquals(1, checked.get(), "checks of one unchanged package")
    file.appendBytes(ByteArray(1))
    checks.check(file) { verdicts += it }
    checkEquals(null, next().getOrThrow(), "verdict on the changed file")
    checkEquals(setOf(PackageChecks.THREAD_NAME), threads.toSet(), "threads of the check")
    checks.close()
    checks.check(file) { verdicts += it }
    check(next().exceptionOrNull()?.message == "the app is closing") { "a check after the close" }
    file.delete()
  }

  test("a held package is checked on a worker after the return, once for two returns") {
    val worker = Executors.newSingleThreadExecutor { r -> Thread(r, "check-worker") }
    val release = CountDownLatch(1)
    val threads = ConcurrentHashMap.newKeySet<String>()
    val starts = AtomicInteger()
    val held =
        HeldInstall<String>(worker) {
          threads += Thread.currentThread().name
          starts.incrementAndGet()
          // The archive check takes its time; the return must not wait for it.
          release.await()
          throw IllegalStateException("refused")
        }
    held.resumed()
    held.hold("app.apk")
    held.resumed()
    held.resumed()
    release.countDown()
    worker.shutdown()
    check(worker.awaitTermination(30, TimeUnit.SECONDS)) { "the check never ended" }
    checkEquals(1, starts.get(), "checks started")
    checkEquals(setOf("check-worker"), threads.toSet(), "threads of the check")
    // After the module went away, a return starts nothing and throws nothing.
    held.hold("app.apk")
    held.resumed()
  }

  test("the waiting caller is settled exactly once, whichever thread gets it") {
    val waiting = Waiting<IntArray>()
    val settled = AtomicInteger()
    val made = AtomicInteger()
    val settle = { w: IntArray? ->
      if (w != null) {
        w[0]++
        settled.incrementAndGet()
      }
    }
    val all = ConcurrentHashMap.newKeySet<IntArray>()
    val pool = Executors.newFixedThreadPool(8)
    val start = CountDownLatch(1)
    repeat(8) { t ->
      pool.execute {
        start.await()
        repeat(20_000) {
          if (t % 2 == 0) {
            val w = IntArray(1).also { all += it }
            made.incrementAndGet()
            settle(waiting.replace(w))
            if (it % 3 == 0 && waiting.take(w)) settle(w)
          } else {
            settle(waiting.take())
          }
        }
      }
    }
    start.countDown()
    pool.shutdown()
    check(pool.awaitTermination(60, TimeUnit.SECONDS)) { "the threads never ended" }
    settle(waiting.take())
    checkEquals(made.get(), settled.get(), "waiters settled")
    checkEquals(emptyList<Int>(), all.map { it[0] }.filter { it != 1 }, "waiters not settled once")
  }
}
