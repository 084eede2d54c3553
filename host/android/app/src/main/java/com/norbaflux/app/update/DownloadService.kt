package com.norbaflux.app.update

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder

/**
 * A foreground service of the data-sync type while an update downloads: the process stays out of
 * the cached state, so the download's thread runs on after the app leaves the screen, and its
 * progress shows in the notification (and, from Android 14, in the list of active apps).
 */
class DownloadService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val notification = notification(this, BackgroundDownloads.TEXT, null)
    if (Build.VERSION.SDK_INT >= 29) {
      startForeground(NOTICE_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
    } else {
      startForeground(NOTICE_ID, notification)
    }
    return START_NOT_STICKY
  }

  /** Android 15 ends a data-sync service after 6 hours a day; no package takes that long. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    stopSelf()
  }

  /** The module's side: starts, updates and stops the service for [BackgroundDownloads]. */
  class Notice(private val context: Context) : DownloadNotice {
    private val manager = context.getSystemService(NotificationManager::class.java)

    override fun start(text: String) {
      if (Build.VERSION.SDK_INT >= 26) {
        manager?.createNotificationChannel(
            NotificationChannel(CHANNEL, "Update downloads", NotificationManager.IMPORTANCE_LOW))
      }
      val intent = Intent(context, DownloadService::class.java)
      try {
        if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent)
        else context.startService(intent)
      } catch (e: RuntimeException) {
        // Not allowed from the background: the download goes on while the app is in front.
      }
    }

    override fun show(text: String, percent: Int?) {
      manager?.notify(NOTICE_ID, notification(context, text, percent))
    }

    override fun stop() {
      context.stopService(Intent(context, DownloadService::class.java))
    }
  }

  companion object {
    private const val CHANNEL = "downloads"
    private const val NOTICE_ID = 0x4e46

    @Suppress("DEPRECATION") // Notification.Builder without a channel is what API 24 and 25 have
    fun notification(context: Context, text: String, percent: Int?): Notification {
      val builder =
          if (Build.VERSION.SDK_INT >= 26) Notification.Builder(context, CHANNEL)
          else Notification.Builder(context)
      return builder
          .setSmallIcon(android.R.drawable.stat_sys_download)
          .setContentTitle(text)
          .setOngoing(true)
          .setOnlyAlertOnce(true)
          .setProgress(100, percent ?: 0, percent == null)
          .build()
    }
  }
}
