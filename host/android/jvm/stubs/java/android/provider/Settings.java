package android.provider;

public final class Settings {
  public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
  public static final String ACTION_WIFI_SETTINGS = "android.settings.WIFI_SETTINGS";
  public static final String ACTION_VPN_SETTINGS = "android.settings.VPN_SETTINGS";
}
