// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
  public Context() {}

  public static final String APP_OPS_SERVICE = "appops";
  public static final String USAGE_STATS_SERVICE = "usagestats";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final int MODE_PRIVATE = 0x0000;

  public abstract Object getSystemService(String name);

  public abstract String getPackageName();

  public abstract PackageManager getPackageManager();

  public abstract Resources getResources();

  public abstract int checkPermission(String permission, int pid, int uid);

  public abstract void startActivity(Intent intent);

  // Abstract in the SDK; concrete here so the check's fakes need not all implement them.
  public SharedPreferences getSharedPreferences(String name, int mode) {
    throw new RuntimeException("Stub!");
  }

  public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }
}
