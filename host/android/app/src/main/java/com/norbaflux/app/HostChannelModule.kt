package com.norbaflux.app

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageInfo
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.norbaflux.app.update.HeldInstall
import com.norbaflux.app.update.PackageChecks
import com.norbaflux.app.update.PackageFacts
import com.norbaflux.app.update.SignerQuery
import com.norbaflux.app.update.SigningAnswer
import com.norbaflux.app.update.UpdatePackageCheck
import com.norbaflux.app.update.Waiting
import java.io.File
import java.net.InetAddress
import java.util.concurrent.Executors

/**
 * The Android side of the channel "norbaflux/app": one call, a method name and a map of
 * arguments; a method without a handler rejects with the code "notImplemented".
 */
class HostChannelModule(
    private val context: ReactApplicationContext,
    private val wifi: WifiNetwork,
) : ReactContextBaseJavaModule(context), LifecycleEventListener {

  /** Name lookups block. */
  private val lookups = Executors.newCachedThreadPool()
  private val checks = PackageChecks { refusal(it) }
  private val settingsReturn = Waiting<Promise>()
  @Volatile private var isInFront = true
  // A held package was checked when it was held; only a file changed since is checked again.
  private val pendingInstall =
      HeldInstall<File>({ it.run() }) { file ->
        checks.check(file) { verdict ->
          try {
            if (verdict.getOrThrow() == null) launchInstaller(file)
          } catch (e: Exception) {
            // The sheet offers Install again; the check runs again then.
          }
        }
      }

  private val networkEvents = NetworkEvents(context)

  init {
    context.addLifecycleEventListener(this)
    networkEvents.start()
    context.addActivityEventListener(
        object : BaseActivityEventListener() {
          override fun onActivityResult(
              activity: Activity,
              requestCode: Int,
              resultCode: Int,
              data: Intent?
          ) {
            if (requestCode != INSTALL_SETTINGS_REQUEST) return
            settingsReturn.take()?.resolve(null)
          }
        })
  }

  override fun getName() = NAME

  override fun onHostResume() {
    isInFront = true
    pendingInstall.resumed()
  }

  override fun onHostPause() {
    isInFront = false
  }

  override fun onHostDestroy() {
    isInFront = false
  }

  override fun invalidate() {
    context.removeLifecycleEventListener(this)
    networkEvents.stop()
    lookups.shutdownNow()
    checks.close()
    super.invalidate()
  }

  @ReactMethod
  fun invoke(method: String, args: ReadableMap?, promise: Promise) {
    try {
      when (method) {
        "net" -> promise.resolve(NetFacts.net(context))
        "interfaces" -> promise.resolve(NetFacts.interfaces())
        "lookup" -> lookup(args?.getString("host"), promise)
        "info" -> promise.resolve(info())
        "updateDir" -> promise.resolve(updateDir().absolutePath)
        "canInstall" -> promise.resolve(canInstall())
        "install" -> install(args?.getString("path"), promise)
        "openInstallSettings" -> openInstallSettings(promise)
        "openUrl" -> openUrl(args?.getString("url"), promise)
        "openAppSettings" -> openAppSettings(promise)
        "openWifiSettings" -> openSettings(Settings.ACTION_WIFI_SETTINGS, method, promise)
        "openVpnSettings" -> openSettings(Settings.ACTION_VPN_SETTINGS, method, promise)
        "holdWifi" -> holdWifi(args, promise)
        else -> promise.reject(NOT_IMPLEMENTED, "$method: not implemented by the host")
      }
    } catch (e: Exception) {
      promise.reject(method, e.message ?: e.toString(), e)
    }
  }

  private fun lookup(host: String?, promise: Promise) {
    if (host.isNullOrEmpty()) return promise.reject("lookup", "no host to look up")
    // Resolving blocks; the app bounds the wait on its side.
    lookups.execute {
      try {
        val list = Arguments.createArray()
        InetAddress.getAllByName(host).forEach { list.pushString(it.hostAddress) }
        promise.resolve(list)
      } catch (e: Exception) {
        promise.reject("lookup", e.message ?: e.toString(), e)
      }
    }
  }

  private fun info() =
      Arguments.createMap().apply {
        val p = context.packageManager.getPackageInfo(context.packageName, 0)
        putString("version", p.versionName ?: "")
        @Suppress("DEPRECATION")
        val build = if (Build.VERSION.SDK_INT >= 28) p.longVersionCode else p.versionCode.toLong()
        putDouble("build", build.toDouble())
      }

  private fun updateDir(): File = File(context.filesDir, UPDATE_FOLDER).apply { mkdirs() }

  private fun canInstall(): Boolean =
      Build.VERSION.SDK_INT < 26 || context.packageManager.canRequestPackageInstalls()

  private fun install(path: String?, promise: Promise) {
    if (path == null) return promise.reject("install", "no package path")
    // Only a package of our own update folder goes to the installer, whatever the path says.
    val folder = updateDir().canonicalFile
    val file = File(path).canonicalFile
    if (file.parentFile != folder || !file.name.endsWith(".apk") || !file.isFile) {
      return promise.reject("install", "not a package in the update folder: $path")
    }
    checks.check(file) { verdict ->
      try {
        verdict.getOrThrow()?.let { throw IllegalStateException(it) }
        // Android starts no installer for an app in the background: it opens on the app's return.
        if (isInFront) launchInstaller(file) else pendingInstall.hold(file)
        promise.resolve(null)
      } catch (e: Exception) {
        promise.reject("install", e.message ?: e.toString(), e)
      }
    }
  }

  /** Null for an update of this very app; else the refusal, the file removed. */
  private fun refusal(file: File): String? {
    val pm = context.packageManager
    val installed = facts(pm.getPackageInfo(context.packageName, SIGNER_FLAGS))
    val offered = pm.getPackageArchiveInfo(file.path, SIGNER_FLAGS)?.let { facts(it) }
    return UpdatePackageCheck.refusal(installed, offered)?.also { file.delete() }
  }

  private fun launchInstaller(file: File) {
    val uri = FileProvider.getUriForFile(context, "${context.packageName}.updates", file)
    val intent =
        Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
  }

  @Suppress("DEPRECATION") // signatures and versionCode are what API levels before 28 have
  private fun facts(info: PackageInfo): PackageFacts {
    val sdk = Build.VERSION.SDK_INT
    val signingInfo =
        if (sdk >= 28) {
          info.signingInfo?.let { s ->
            SigningAnswer(
                s.hasMultipleSigners(),
                s.apkContentsSigners?.map { it.toCharsString() },
                s.signingCertificateHistory?.map { it.toCharsString() })
          }
        } else null
    val signers = SignerQuery.signers(sdk, signingInfo, info.signatures?.map { it.toCharsString() })
    val build = if (sdk >= 28) info.longVersionCode else info.versionCode.toLong()
    return PackageFacts(info.packageName, build, signers)
  }

  /** The setup guide holds the Wi-Fi while it is open: the clock's hotspot has no internet. */
  private fun holdWifi(args: ReadableMap?, promise: Promise) {
    if (args == null || !args.hasKey("on")) return promise.reject("holdWifi", "no \"on\" given")
    wifi.hold(args.getBoolean("on"))
    promise.resolve(null)
  }

  private fun openInstallSettings(promise: Promise) {
    val activity = reactApplicationContext.currentActivity
    if (Build.VERSION.SDK_INT < 26) return promise.resolve(null)
    if (activity == null) return promise.reject("openInstallSettings", "the app is not in front")
    settingsReturn.replace(promise)?.resolve(null)
    val intent =
        Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:${context.packageName}"))
    try {
      activity.startActivityForResult(intent, INSTALL_SETTINGS_REQUEST)
    } catch (e: ActivityNotFoundException) {
      if (settingsReturn.take(promise)) {
        promise.reject("openInstallSettings", e.message ?: e.toString(), e)
      }
    }
  }

  /** The app's own page in the system settings, where its local-network permission is. */
  private fun openAppSettings(promise: Promise) {
    val intent =
        Intent(
                Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.parse("package:${context.packageName}"))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      context.startActivity(intent)
      promise.resolve(null)
    } catch (e: ActivityNotFoundException) {
      promise.reject("openAppSettings", e.message ?: e.toString(), e)
    }
  }

  /** A page of the system settings with nothing of this app's in it: Wi-Fi, VPN. */
  private fun openSettings(action: String, method: String, promise: Promise) {
    try {
      context.startActivity(Intent(action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      promise.resolve(null)
    } catch (e: ActivityNotFoundException) {
      promise.reject(method, e.message ?: e.toString(), e)
    }
  }

  private fun openUrl(url: String?, promise: Promise) {
    val uri = url?.let { Uri.parse(it) }
    if (uri == null || (uri.scheme != "http" && uri.scheme != "https") || uri.host.isNullOrEmpty()) {
      return promise.reject("openUrl", "not an http or https address: $url")
    }
    context.startActivity(Intent(Intent.ACTION_VIEW, uri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    promise.resolve(null)
  }

  companion object {
    const val NAME = "NorbaFluxAppChannel"
    const val NOT_IMPLEMENTED = "notImplemented"
    const val UPDATE_FOLDER = "updates"
    private const val INSTALL_SETTINGS_REQUEST = 0x4e46
    private val SIGNER_FLAGS = SignerQuery.flags(Build.VERSION.SDK_INT)
  }
}
