// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }

  public String getPackageName() { throw new RuntimeException("Stub!"); }

  public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

  public Resources getResources() { throw new RuntimeException("Stub!"); }

  public int checkPermission(String permission, int pid, int uid) {
    throw new RuntimeException("Stub!");
  }

  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
