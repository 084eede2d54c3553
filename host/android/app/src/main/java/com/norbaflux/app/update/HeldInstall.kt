package com.norbaflux.app.update

import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.atomic.AtomicReference

/**
 * A package that finished downloading while the app was away, handed to the installer when the
 * app comes back. Its check reads the whole archive, so it runs on `worker`, never on the thread
 * that reports the return (the UI thread); a second return meanwhile starts nothing twice.
 */
class HeldInstall<F : Any>(private val worker: Executor, private val start: (F) -> Unit) {
  private val held = AtomicReference<F?>(null)

  fun hold(file: F) = held.set(file)

  fun resumed() {
    val file = held.getAndSet(null) ?: return
    try {
      worker.execute {
        try {
          start(file)
        } catch (e: Exception) {
          // The sheet offers Install again; the check runs again then.
        }
      }
    } catch (e: RejectedExecutionException) {
      // The module is going away with the app.
    }
  }
}

/**
 * The one caller waiting for the user to come back from a system screen. The module's thread sets
 * it and the UI thread settles it, so each waiter is handed out once, to exactly one of them.
 */
class Waiting<T : Any> {
  private var waiter: T? = null

  /** Makes `next` the waiter; gives back the one it replaces, to be settled by the caller. */
  @Synchronized
  fun replace(next: T): T? = waiter.also { waiter = next }

  /** The waiter, now no longer waiting; null when there is none. */
  @Synchronized fun take(): T? = waiter.also { waiter = null }

  /** Takes `w` only while it is still the waiter. */
  @Synchronized
  fun take(w: T): Boolean = (waiter === w).also { if (it) waiter = null }
}
