// Compile-only stand-in for React Native 0.86 (signatures from node_modules/react-native/ReactAndroid).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

import android.app.Activity
import android.content.Context
import android.content.ContextWrapper
import android.content.Intent

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?)

  fun reject(code: String?, throwable: Throwable?)

  fun reject(code: String?, message: String?, throwable: Throwable?)

  fun reject(throwable: Throwable)

  fun reject(message: String)
}

interface ReadableArray {
  fun getDouble(index: Int): Double

  fun getString(index: Int): String?

  fun size(): Int
}

interface ReadableMap {
  fun getBoolean(name: String): Boolean

  fun getDouble(name: String): Double

  fun getInt(name: String): Int

  fun getString(name: String): String?

  fun hasKey(name: String): Boolean

  fun isNull(name: String): Boolean
}

interface WritableMap : ReadableMap {
  fun putArray(key: String, value: ReadableArray?)

  fun putBoolean(key: String, value: Boolean)

  fun putDouble(key: String, value: Double)

  fun putInt(key: String, value: Int)

  fun putMap(key: String, value: ReadableMap?)

  fun putNull(key: String)

  fun putString(key: String, value: String?)
}

interface WritableArray : ReadableArray {
  fun pushMap(map: ReadableMap?)

  fun pushString(value: String?)
}

object Arguments {
  @JvmStatic fun createArray(): WritableArray = throw UnsupportedOperationException()

  @JvmStatic fun createMap(): WritableMap = throw UnsupportedOperationException()
}

interface LifecycleEventListener {
  fun onHostResume()

  fun onHostPause()

  fun onHostDestroy()
}

interface ActivityEventListener {
  fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?)

  fun onNewIntent(intent: Intent)
}

open class BaseActivityEventListener : ActivityEventListener {
  override fun onActivityResult(
      activity: Activity,
      requestCode: Int,
      resultCode: Int,
      data: Intent?
  ) {}

  override fun onNewIntent(intent: Intent) {}
}

abstract class ReactContext(base: Context?) : ContextWrapper(base) {
  fun emitDeviceEvent(eventName: String, args: Any?) {}

  fun addLifecycleEventListener(listener: LifecycleEventListener) {}

  fun removeLifecycleEventListener(listener: LifecycleEventListener) {}

  fun addActivityEventListener(listener: ActivityEventListener) {}

  fun removeActivityEventListener(listener: ActivityEventListener) {}

  open val currentActivity: Activity?
    get() = null
}

abstract class ReactApplicationContext(context: Context) : ReactContext(context)

interface NativeModule {
  fun getName(): String

  fun invalidate()
}

abstract class BaseJavaModule(reactContext: ReactApplicationContext?) : NativeModule {
  override fun invalidate() {}
}

abstract class ReactContextBaseJavaModule(reactContext: ReactApplicationContext) :
    BaseJavaModule(reactContext) {
  protected val reactApplicationContext: ReactApplicationContext
    get() = throw UnsupportedOperationException()
}

@Retention(AnnotationRetention.RUNTIME)
annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false)
