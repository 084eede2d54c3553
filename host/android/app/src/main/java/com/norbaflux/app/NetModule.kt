package com.norbaflux.app

import android.content.Context
import android.net.wifi.WifiManager
import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.WritableMap
import com.norbaflux.app.net.BurstDone
import com.norbaflux.app.net.BurstResult
import com.norbaflux.app.net.DatagramEvents
import com.norbaflux.app.net.MulticastGate
import com.norbaflux.app.net.StreamEvents
import com.norbaflux.app.net.TcpStreams
import com.norbaflux.app.net.UdpSockets
import com.norbaflux.app.net.Workers

/**
 * The clocks' networking for the app: TCP connections under ids the app picks, UDP sockets
 * under ids this module gives; what arrives goes out as events. The socket work is in
 * [TcpStreams] and [UdpSockets]; this is only the bridge.
 */
class NetModule(private val context: ReactApplicationContext, private val wifi: WifiNetwork) :
    ReactContextBaseJavaModule(context), LifecycleEventListener {

  private val workers = Workers("norbaflux-net")

  private val multicastLock =
      (context.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager)
          .createMulticastLock("norbaflux-mdns")
          .apply { setReferenceCounted(true) }

  private val gate =
      object : MulticastGate {
        override fun acquire() = multicastLock.acquire()

        override fun release() {
          if (multicastLock.isHeld) multicastLock.release()
        }
      }

  private val tcp =
      TcpStreams(
          workers,
          { wifi },
          object : StreamEvents {
            override fun connected(id: Int) = emit(TCP_EVENT, id) { putString("kind", "connect") }

            override fun data(id: Int, bytes: ByteArray) =
                emit(TCP_EVENT, id) {
                  putString("kind", "data")
                  putString("data", Base64.encodeToString(bytes, Base64.NO_WRAP))
                }

            override fun failed(id: Int, message: String) =
                emit(TCP_EVENT, id) {
                  putString("kind", "error")
                  putString("message", message)
                }

            override fun closed(id: Int) = emit(TCP_EVENT, id) { putString("kind", "close") }
          })

  private val udp =
      UdpSockets(
          workers,
          { wifi },
          gate,
          object : DatagramEvents {
            override fun message(id: Int, data: ByteArray, address: String, port: Int) =
                emit(UDP_EVENT, id) {
                  putString("data", Base64.encodeToString(data, Base64.NO_WRAP))
                  putString("address", address)
                  putInt("port", port)
                }

            override fun failed(id: Int, message: String) =
                emit(UDP_EVENT, id) { putString("error", message) }
          })

  init {
    context.addLifecycleEventListener(this)
  }

  override fun getName() = NAME

  @ReactMethod
  fun tcpOpen(id: Double, host: String, port: Double, connectTimeoutMs: Double) {
    tcp.open(id.toInt(), host, port.toInt(), connectTimeoutMs.toInt())
  }

  @ReactMethod
  fun tcpWrite(id: Double, data: String) {
    tcp.write(id.toInt(), Base64.decode(data, Base64.NO_WRAP))
  }

  @ReactMethod
  fun tcpDestroy(id: Double) {
    tcp.destroy(id.toInt())
  }

  @ReactMethod
  fun udpBind(port: Double, address: String, reusePort: Boolean, promise: Promise) {
    settle(promise, "udpBind") { udp.bind(port.toInt(), address, reusePort) }
  }

  @ReactMethod
  fun udpSetBroadcast(id: Double, on: Boolean, promise: Promise) {
    settle(promise, "udpSetBroadcast") { udp.setBroadcast(id.toInt(), on) }
  }

  @ReactMethod
  fun udpSend(id: Double, data: String, port: Double, address: String, promise: Promise) {
    settle(promise, "udpSend") {
      udp.send(id.toInt(), Base64.decode(data, Base64.NO_WRAP), port.toInt(), address)
    }
  }

  /** Resolves with {sent, retried, failed} once the last is sent; rejects when it stopped. */
  @ReactMethod
  fun udpSendPaced(
      id: Double,
      data: String,
      port: Double,
      addresses: ReadableArray,
      gapsMs: ReadableArray,
      retryMs: Double,
      promise: Promise,
  ) {
    val done =
        object : BurstDone {
          override fun finished(result: BurstResult) =
              promise.resolve(
                  Arguments.createMap().apply {
                    putInt("sent", result.sent)
                    putInt("retried", result.retried)
                    putInt("failed", result.failed)
                  })

          override fun stopped(message: String) = promise.reject("udpSendPaced", message)
        }
    try {
      val to = List(addresses.size()) { addresses.getString(it) ?: "" }
      val gaps = List(gapsMs.size()) { gapsMs.getDouble(it).toInt() }
      val bytes = Base64.decode(data, Base64.NO_WRAP)
      udp.sendPaced(id.toInt(), bytes, port.toInt(), to, gaps, retryMs.toInt(), done)
    } catch (e: Exception) {
      promise.reject("udpSendPaced", e.message ?: e.toString(), e)
    }
  }

  @ReactMethod
  fun udpAddMembership(id: Double, group: String, iface: String?, promise: Promise) {
    settle(promise, "udpAddMembership") { udp.addMembership(id.toInt(), group, iface) }
  }

  @ReactMethod
  fun udpSetMulticastInterface(id: Double, iface: String, promise: Promise) {
    settle(promise, "udpSetMulticastInterface") { udp.setMulticastInterface(id.toInt(), iface) }
  }

  @ReactMethod
  fun udpClose(id: Double) {
    udp.close(id.toInt())
  }

  // Asked for by NativeEventEmitter; the events go out whether or not anyone listens.
  @ReactMethod fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String) {}

  @ReactMethod fun removeListeners(@Suppress("UNUSED_PARAMETER") count: Double) {}

  // A scan cut off by leaving the app must not keep its sockets and the multicast lock. TCP
  // connections end by their own limits within seconds; a check that ran on would be cut for
  // nothing.
  override fun onHostPause() = udp.closeAll()

  override fun onHostResume() {}

  override fun onHostDestroy() = closeAll()

  override fun invalidate() {
    context.removeLifecycleEventListener(this)
    closeAll()
    workers.shutdown()
    super.invalidate()
  }

  private fun closeAll() {
    tcp.closeAll("the app is closing")
    udp.closeAll()
  }

  private fun settle(promise: Promise, code: String, work: () -> Any) {
    try {
      val result = work()
      promise.resolve(if (result is Int) result else null)
    } catch (e: Exception) {
      promise.reject(code, e.message ?: e.toString(), e)
    }
  }

  private fun emit(event: String, id: Int, fill: WritableMap.() -> Unit) {
    val map = Arguments.createMap().apply { putInt("id", id) }
    map.fill()
    context.emitDeviceEvent(event, map)
  }

  companion object {
    const val NAME = "NorbaFluxNet"
    const val TCP_EVENT = "NorbaFluxTcp"
    const val UDP_EVENT = "NorbaFluxUdp"
  }
}
