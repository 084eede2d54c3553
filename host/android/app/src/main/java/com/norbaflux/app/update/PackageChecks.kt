package com.norbaflux.app.update

import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * The install check of downloaded packages, on a thread of its own: it parses the whole archive
 * and verifies its signatures, which on the thread the native modules share would hold up every
 * socket call behind it. Each package is checked once: its verdict stands while the file is the
 * same (path, length and time), so a package held while the app was away is not checked again
 * on its return.
 */
class PackageChecks(private val check: (File) -> String?) {
  private data class Seen(val path: String, val length: Long, val modified: Long)

  private val thread: ExecutorService =
      Executors.newSingleThreadExecutor { r -> Thread(r, THREAD_NAME).apply { isDaemon = true } }
  // Read and written on the check's thread only.
  private var last: Pair<Seen, String?>? = null

  /**
   * Checks [file] on the check's thread; [done] gets the refusal, null when it may be installed,
   * or the failure of the check itself, there too.
   */
  fun check(file: File, done: (Result<String?>) -> Unit) {
    try {
      thread.execute { done(runCatching { verdict(file) }) }
    } catch (e: RejectedExecutionException) {
      done(Result.failure(IllegalStateException("the app is closing", e)))
    }
  }

  fun close() {
    thread.shutdownNow()
  }

  private fun verdict(file: File): String? {
    val seen = Seen(file.canonicalPath, file.length(), file.lastModified())
    last?.let { (was, refusal) -> if (was == seen) return refusal }
    return check(file).also { last = seen to it }
  }

  companion object {
    const val THREAD_NAME = "norbaflux-package-check"
  }
}
