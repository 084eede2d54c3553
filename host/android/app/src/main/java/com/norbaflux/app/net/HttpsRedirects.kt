package com.norbaflux.app.net

import java.io.IOException
import java.net.MalformedURLException
import java.net.URL

/** Redirects a download may follow: a few, and only to other https addresses. */
object HttpsRedirects {
  const val MAX_REDIRECTS = 5
  private val REDIRECTS = setOf(301, 302, 303, 307, 308)

  /**
   * Where the request goes next, or null when [status] is the answer. Throws when the redirect
   * leaves https, has no usable target, or is one past [MAX_REDIRECTS] ([followed] counts those
   * already taken).
   */
  fun next(from: URL, status: Int, location: String?, followed: Int): URL? {
    if (status !in REDIRECTS) return null
    if (location.isNullOrBlank()) throw IOException("HTTP $status without a Location")
    if (followed >= MAX_REDIRECTS) throw IOException("more than $MAX_REDIRECTS redirects")
    val target =
        try {
          URL(from, location)
        } catch (e: MalformedURLException) {
          throw IOException("redirect to a bad address")
        }
    if (target.protocol != "https" || target.host.isNullOrEmpty()) {
      throw IOException("redirect to an address that is not https: ${target.protocol}:")
    }
    return target
  }
}
