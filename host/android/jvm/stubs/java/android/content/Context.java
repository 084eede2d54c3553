package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public static final String WIFI_SERVICE = "wifi";
  public static final int MODE_PRIVATE = 0;

  public abstract Context getApplicationContext();
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract File getFilesDir();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract Object getSystemService(String name);
  public final <T> T getSystemService(Class<T> serviceClass) { return null; }
  public abstract void startActivity(Intent intent);
  public ComponentName startService(Intent service) { return null; }
  public ComponentName startForegroundService(Intent service) { return null; }
  public boolean stopService(Intent service) { return false; }
  public abstract int checkSelfPermission(String permission);
  public final String getString(int resId) { return null; }
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
