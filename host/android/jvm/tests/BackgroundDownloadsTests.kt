package com.norbaflux.app.jvmtest

import com.norbaflux.app.update.BackgroundDownloads
import com.norbaflux.app.update.DownloadNotice

fun backgroundDownloadsTests() {
  test("the foreground service runs from the first download to the end of the last") {
    val told = mutableListOf<String>()
    val notice =
        object : DownloadNotice {
          override fun start(text: String) {
            told += "start"
          }

          override fun show(text: String, percent: Int?) {
            told += "show $percent"
          }

          override fun stop() {
            told += "stop"
          }
        }
    val d = BackgroundDownloads(notice)
    d.started(1)
    d.started(1)
    // Each whole percent once, however many pieces read it.
    for (written in listOf(0L, 100, 2_000, 2_900, 3_000, 300_000, 300_000)) {
      d.progress(1, written, 300_000)
    }
    d.started(2)
    d.progress(1, 150_000, 300_000) // not the latest: the notice follows download 2
    d.progress(2, 5, null)
    d.ended(2)
    d.progress(2, 6, null) // ended: nothing
    d.ended(1)
    d.ended(1)
    d.progress(1, 1, 1)
    checkEquals(
        listOf("start", "show 0", "show 1", "show 100", "show null", "stop"),
        told,
        "what the notice was told")
  }
}
