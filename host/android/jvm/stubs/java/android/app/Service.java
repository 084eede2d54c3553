package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;

  public Service() { super(null); }
  public abstract IBinder onBind(Intent intent);
  public int onStartCommand(Intent intent, int flags, int startId) { return 0; }
  public void onTimeout(int startId, int fgsType) {}
  public final void startForeground(int id, Notification notification) {}
  public final void startForeground(int id, Notification notification, int type) {}
  public final void stopSelf() {}
}
