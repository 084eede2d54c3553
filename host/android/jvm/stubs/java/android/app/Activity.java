package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends ContextWrapper {
  public Activity() { super(null); }
  public void startActivityForResult(Intent intent, int requestCode) {}
  public final void requestPermissions(String[] permissions, int requestCode) {}
  public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
  protected void onCreate(Bundle savedInstanceState) {}
  public boolean isFinishing() { return false; }
}
