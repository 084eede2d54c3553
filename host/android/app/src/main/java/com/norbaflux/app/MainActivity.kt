package com.norbaflux.app

import android.app.AlertDialog
import android.content.Context
import android.content.pm.PackageManager
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "NorbaFlux"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
    // Only where Android enforces it; a refusal shows as the permission hint. The reason comes
    // first, as the system's prompt says nothing of clocks. Once the system would no longer
    // prompt (refused for good), the help's button to the app's settings is the way back.
    val asked = getSharedPreferences(PERMISSION_PREFS, Context.MODE_PRIVATE)
    val wouldPrompt =
        !asked.getBoolean(LOCAL_NETWORK, false) ||
            shouldShowRequestPermissionRationale(LOCAL_NETWORK)
    if (NetFacts.enforcesLocalNetwork(this) &&
        checkSelfPermission(LOCAL_NETWORK) != PackageManager.PERMISSION_GRANTED &&
        wouldPrompt) {
      AlertDialog.Builder(this)
          .setTitle(getString(R.string.local_network_title))
          .setMessage(getString(R.string.local_network_reason))
          .setPositiveButton(getString(R.string.local_network_continue)) { _, _ ->
            asked.edit().putBoolean(LOCAL_NETWORK, true).apply()
            requestPermissions(arrayOf(LOCAL_NETWORK), 0)
          }
          .show()
    }
  }

  companion object {
    const val LOCAL_NETWORK = "android.permission.ACCESS_LOCAL_NETWORK"
    const val LOCAL_NETWORK_SDK = 37
    private const val PERMISSION_PREFS = "permissions"
  }
}
