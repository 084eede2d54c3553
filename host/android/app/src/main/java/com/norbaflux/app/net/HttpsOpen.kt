package com.norbaflux.app.net

import java.io.IOException
import java.net.URL
import javax.net.ssl.HttpsURLConnection

/** An HTTPS response after its redirects: the connection, its status and announced length. */
class HttpsHead(val connection: HttpsURLConnection, val status: Int, val contentLength: Long?)

/**
 * Opens an HTTPS GET, following redirects that stay on https. Every read has a limit, the TLS
 * handshake's and the body's included: a server that goes silent ends the reader's thread, even
 * when a cancel came at a moment it could not disconnect.
 */
object HttpsOpen {
  /** Longest silence of the server within one read. */
  const val READ_TIMEOUT_MS = 30_000

  /**
   * `attach` gets each connection before it is used, so a cancel can disconnect it (it throws
   * when the call was cancelled); `isOpen` is asked between redirects.
   */
  fun open(
      url: String,
      connectTimeoutMs: Int,
      readTimeoutMs: Int,
      attach: (HttpsURLConnection) -> Unit,
      isOpen: () -> Boolean,
  ): HttpsHead {
    var target = URL(url)
    if (target.protocol != "https") throw IOException("not an https URL: $url")
    var followed = 0
    while (true) {
      val c =
          (target.openConnection() as HttpsURLConnection).apply {
            connectTimeout = connectTimeoutMs
            readTimeout = readTimeoutMs
            // Redirects are followed here, where each target is checked to stay on https.
            instanceFollowRedirects = false
            // Bytes are counted as sent.
            setRequestProperty("Accept-Encoding", "identity")
          }
      attach(c)
      val next: URL
      try {
        val status = c.responseCode
        next =
            HttpsRedirects.next(target, status, c.getHeaderField("Location"), followed)
                ?: return HttpsHead(c, status, c.getHeaderField("Content-Length")?.toLongOrNull())
      } catch (e: Exception) {
        c.disconnect()
        throw e
      }
      c.disconnect()
      if (!isOpen()) throw IOException("cancelled")
      target = next
      followed++
    }
  }
}
