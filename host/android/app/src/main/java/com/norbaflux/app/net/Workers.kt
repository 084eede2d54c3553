package com.norbaflux.app.net

import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.SynchronousQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/**
 * Threads for blocking socket work: one per open connection or socket, none queued behind
 * another (a connect that waits for a silent clock never delays the next one), and idle threads
 * end after a while, so the count follows what is open rather than what was ever opened.
 */
class Workers(private val name: String) {
  private val count = AtomicInteger()
  private val pool =
      ThreadPoolExecutor(0, MAX_THREADS, IDLE_SECONDS, TimeUnit.SECONDS, SynchronousQueue()) { r ->
        Thread(r, "$name-${count.incrementAndGet()}").apply { isDaemon = true }
      }

  /** Runs the task on a thread of its own; false when MAX_THREADS are busy. */
  fun start(task: Runnable): Boolean =
      try {
        pool.execute(task)
        true
      } catch (e: RejectedExecutionException) {
        false
      }

  /** Threads alive now, busy or idle. */
  val size: Int
    get() = pool.poolSize

  fun shutdown() {
    pool.shutdownNow()
  }

  companion object {
    /** More than the app ever has open; a bound so a fault cannot start threads without end. */
    const val MAX_THREADS = 256
    const val IDLE_SECONDS = 10L
  }
}
