package com.norbaflux.app.update

/** What keeps the process going and shows the work: the foreground service and its notice. */
interface DownloadNotice {
  /** The first download began: start the service with its notice. */
  fun start(text: String)

  /** Progress: a whole percent, or null while the length is not known. */
  fun show(text: String, percent: Int?)

  /** The last download ended: the service and its notice go. */
  fun stop()
}

/**
 * The downloads running, for the foreground service that keeps the process from being frozen
 * once the app leaves the screen (Android 14 freezes a cached app about 10 s after). The notice
 * is told of each whole percent, not of every piece read. Thread-safe: each download reports
 * from its own reader thread.
 */
class BackgroundDownloads(private val notice: DownloadNotice) {
  // -1: nothing shown yet.
  private class Running(var percent: Int? = -1)

  private val running = LinkedHashMap<Int, Running>()

  @Synchronized
  fun started(id: Int) {
    if (id in running) return
    running[id] = Running()
    if (running.size == 1) notice.start(TEXT)
  }

  @Synchronized
  fun progress(id: Int, written: Long, total: Long?) {
    val r = running[id] ?: return
    val percent =
        if (total == null || total <= 0) null else (written.coerceIn(0, total) * 100 / total).toInt()
    if (percent == r.percent) return
    r.percent = percent
    // Of two at once, the notice follows the latest.
    if (running.keys.last() == id) notice.show(TEXT, percent)
  }

  @Synchronized
  fun ended(id: Int) {
    if (running.remove(id) == null) return
    if (running.isEmpty()) notice.stop()
  }

  companion object {
    const val TEXT = "Downloading the NorbaFlux update"
  }
}
