package com.norbaflux.app.update

import java.io.InputStream
import java.io.OutputStream
import java.net.SocketTimeoutException

/** How a body's copy ended: bytes written, and whether it was longer than allowed or went silent. */
data class Copied(val written: Long, val tooLong: Boolean, val stalled: Boolean)

/**
 * Copies a download's body to its file on the reader's thread, so no byte of it crosses to the
 * app's JS: the app hears only how far it got, at most every [progressEvery] bytes, and the end.
 * A body longer than [maxBytes] stops one read past it; a read that times out (the stream's own
 * limit) ends it as stalled.
 */
class BodyToFile(private val maxBytes: Long, private val progressEvery: Long = PROGRESS_EVERY) {
  fun copy(input: InputStream, out: OutputStream, isOpen: () -> Boolean, progress: (Long) -> Unit): Copied {
    val buffer = ByteArray(CHUNK_BYTES)
    var written = 0L
    var told = 0L
    try {
      while (isOpen()) {
        val n = input.read(buffer)
        if (n < 0) break
        if (written + n > maxBytes) {
          out.write(buffer, 0, (maxBytes - written).toInt())
          return Copied(maxBytes, tooLong = true, stalled = false)
        }
        out.write(buffer, 0, n)
        written += n
        if (written - told >= progressEvery) {
          told = written
          progress(written)
        }
      }
    } catch (e: SocketTimeoutException) {
      return Copied(written, tooLong = false, stalled = true)
    }
    if (written != told) progress(written)
    return Copied(written, tooLong = false, stalled = false)
  }

  companion object {
    const val CHUNK_BYTES = 64 * 1024
    /** A 30 MB package tells the app about 120 times. */
    const val PROGRESS_EVERY = 256L * 1024
  }
}
