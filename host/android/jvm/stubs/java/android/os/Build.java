package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = sdk();
  }

  private static int sdk() { return 0; }
}
