package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  @Deprecated public static final int GET_SIGNATURES = 0x40;
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000;

  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) { return null; }
  public abstract boolean canRequestPackageInstalls();

  public static class NameNotFoundException extends Exception {}
}
