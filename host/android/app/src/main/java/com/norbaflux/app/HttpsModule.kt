package com.norbaflux.app

import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import java.io.IOException
import java.net.URL
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import javax.net.ssl.HttpsURLConnection

/**
 * HTTPS GET for the update server: the head resolves the call, then the body follows as events
 * of base64 pieces as it is read, so a download shows progress and never sits whole in memory.
 */
class HttpsModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  private val readers = Executors.newCachedThreadPool()
  private val open = ConcurrentHashMap<Int, HttpsURLConnection>()

  override fun getName() = NAME

  override fun invalidate() {
    open.values.forEach { it.disconnect() }
    open.clear()
    readers.shutdownNow()
    super.invalidate()
  }

  @ReactMethod
  fun get(id: Double, url: String, connectTimeoutMs: Double, promise: Promise) {
    val key = id.toInt()
    readers.execute {
      var hasHead = false
      var connection: HttpsURLConnection? = null
      try {
        val target = URL(url)
        if (target.protocol != "https") throw IOException("not an https URL: $url")
        connection = (target.openConnection() as HttpsURLConnection).apply {
          connectTimeout = connectTimeoutMs.toInt()
          // As the other hosts do: a redirect is the caller's answer, and bytes are counted as sent.
          instanceFollowRedirects = false
          setRequestProperty("Accept-Encoding", "identity")
        }
        open[key] = connection
        val status = connection.responseCode
        val length = connection.getHeaderField("Content-Length")?.toLongOrNull()
        promise.resolve(
            Arguments.createMap().apply {
              putInt("status", status)
              if (length != null) putDouble("contentLength", length.toDouble())
              else putNull("contentLength")
            })
        hasHead = true
        val stream = if (status >= 400) connection.errorStream else connection.inputStream
        stream?.use { input ->
          val buffer = ByteArray(CHUNK_BYTES)
          while (open.containsKey(key)) {
            val n = input.read(buffer)
            if (n < 0) break
            emit(key) { putString("chunk", Base64.encodeToString(buffer, 0, n, Base64.NO_WRAP)) }
          }
        }
        if (open.containsKey(key)) emit(key) { putBoolean("end", true) }
      } catch (e: Exception) {
        val message = e.message ?: e.toString()
        if (!hasHead) promise.reject("https", message, e)
        else if (open.containsKey(key)) emit(key) { putString("error", message) }
      } finally {
        open.remove(key)
        connection?.disconnect()
      }
    }
  }

  @ReactMethod
  fun cancel(id: Double) {
    open.remove(id.toInt())?.disconnect()
  }

  // Asked for by NativeEventEmitter; the events go out whether or not anyone listens.
  @ReactMethod fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String) {}

  @ReactMethod fun removeListeners(@Suppress("UNUSED_PARAMETER") count: Double) {}

  private fun emit(id: Int, fill: com.facebook.react.bridge.WritableMap.() -> Unit) {
    val event = Arguments.createMap().apply { putInt("id", id) }
    event.fill()
    context.emitDeviceEvent(BODY_EVENT, event)
  }

  companion object {
    const val NAME = "NorbaFluxHttps"
    const val BODY_EVENT = "NorbaFluxHttpsBody"
    private const val CHUNK_BYTES = 64 * 1024
  }
}
