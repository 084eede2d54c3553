package com.norbaflux.app

import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import java.io.File
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import javax.net.ssl.HttpsURLConnection
import com.norbaflux.app.net.HttpsOpen
import com.norbaflux.app.update.BackgroundDownloads
import com.norbaflux.app.update.BodyToFile
import com.norbaflux.app.update.DownloadService
import com.norbaflux.app.update.Copied

/**
 * HTTPS GET for the update server: the head resolves the call, then the body follows as events
 * of base64 pieces as it is read, so a download shows progress and never sits whole in memory.
 */
class HttpsModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  private val readers = Executors.newCachedThreadPool()
  private val open = ConcurrentHashMap<Int, Request>()
  // Each download runs under a foreground service, so it goes on after the app leaves the screen.
  private val downloads = BackgroundDownloads(DownloadService.Notice(context))

  /** One call's connection of the moment; a cancel may come before, between or after them. */
  private class Request {
    private var connection: HttpsURLConnection? = null
    private var isCancelled = false

    fun attach(c: HttpsURLConnection) {
      synchronized(this) {
        connection = c
        if (!isCancelled) return
      }
      c.disconnect()
      throw IOException("cancelled")
    }

    fun cancel() {
      synchronized(this) {
        isCancelled = true
        connection
      }?.disconnect()
    }
  }

  override fun getName() = NAME

  override fun invalidate() {
    open.values.forEach { it.cancel() }
    open.clear()
    readers.shutdownNow()
    super.invalidate()
  }

  @ReactMethod
  fun get(id: Double, url: String, connectTimeoutMs: Double, promise: Promise) {
    val key = id.toInt()
    val request = Request()
    open[key] = request
    val isOpen = { open[key] === request }
    readers.execute {
      var hasHead = false
      var connection: HttpsURLConnection? = null
      try {
        val head =
            HttpsOpen.open(
                url, connectTimeoutMs.toInt(), HttpsOpen.READ_TIMEOUT_MS, request::attach) {
                  isOpen()
                }
        connection = head.connection
        val status = head.status
        val length = head.contentLength
        promise.resolve(
            Arguments.createMap().apply {
              putInt("status", status)
              if (length != null) putDouble("contentLength", length.toDouble())
              else putNull("contentLength")
            })
        hasHead = true
        val stream = if (status >= 400) head.connection.errorStream else head.connection.inputStream
        stream?.use { input ->
          val buffer = ByteArray(CHUNK_BYTES)
          while (isOpen()) {
            val n = input.read(buffer)
            if (n < 0) break
            emit(key) { putString("chunk", Base64.encodeToString(buffer, 0, n, Base64.NO_WRAP)) }
          }
        }
        if (isOpen()) emit(key) { putBoolean("end", true) }
      } catch (e: Exception) {
        val message = e.message ?: e.toString()
        if (!hasHead) promise.reject("https", message, e)
        else if (isOpen()) emit(key) { putString("error", message) }
      } finally {
        open.remove(key, request)
        connection?.disconnect()
      }
    }
  }

  /**
   * A package's download into [path], a file of the update folder: the body goes from the socket
   * to the file here, and the app hears {progress} events under [id] and the end as the answer,
   * {status, contentLength, written, tooLong, stalled}. Only a 200 answer's body is written.
   */
  @ReactMethod
  fun download(
      id: Double,
      url: String,
      path: String,
      connectTimeoutMs: Double,
      stallMs: Double,
      maxBytes: Double,
      promise: Promise,
  ) {
    val key = id.toInt()
    val file = File(path).canonicalFile
    val folder = File(context.filesDir, HostChannelModule.UPDATE_FOLDER).canonicalFile
    if (file.parentFile != folder) {
      return promise.reject("https", "not a file of the update folder: $path")
    }
    val request = Request()
    open[key] = request
    val isOpen = { open[key] === request }
    downloads.started(key)
    try {
      readers.execute {
        fetch(key, request, isOpen, url, file, connectTimeoutMs, stallMs, maxBytes, promise)
      }
    } catch (e: RuntimeException) {
      downloads.ended(key)
      open.remove(key, request)
      promise.reject("https", e.message ?: e.toString(), e)
    }
  }

  private fun fetch(
      key: Int,
      request: Request,
      isOpen: () -> Boolean,
      url: String,
      file: File,
      connectTimeoutMs: Double,
      stallMs: Double,
      maxBytes: Double,
      promise: Promise,
  ) {
    var connection: HttpsURLConnection? = null
    try {
      val head =
          HttpsOpen.open(url, connectTimeoutMs.toInt(), stallMs.toInt(), request::attach) {
            isOpen()
          }
      connection = head.connection
      val copied =
          if (head.status != 200) Copied(0, tooLong = false, stalled = false)
          else
              file.outputStream().use { out ->
                head.connection.inputStream.use { input ->
                  BodyToFile(maxBytes.toLong()).copy(input, out, isOpen) { written ->
                    downloads.progress(key, written, head.contentLength ?: maxBytes.toLong())
                    emit(key) {
                      putDouble("progress", written.toDouble())
                      head.contentLength?.let { putDouble("length", it.toDouble()) }
                    }
                  }
                }
              }
      if (!isOpen()) throw IOException("cancelled")
      promise.resolve(
          Arguments.createMap().apply {
            putInt("status", head.status)
            val length = head.contentLength
            if (length != null) putDouble("contentLength", length.toDouble())
            else putNull("contentLength")
            putDouble("written", copied.written.toDouble())
            putBoolean("tooLong", copied.tooLong)
            putBoolean("stalled", copied.stalled)
          })
    } catch (e: Exception) {
      promise.reject("https", e.message ?: e.toString(), e)
    } finally {
      open.remove(key, request)
      connection?.disconnect()
      downloads.ended(key)
    }
  }

  @ReactMethod
  fun cancel(id: Double) {
    open.remove(id.toInt())?.cancel()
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
