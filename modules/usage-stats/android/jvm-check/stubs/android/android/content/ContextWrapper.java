// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
// As on Android, every call goes to the base context attached to it.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public class ContextWrapper extends Context {
  private Context base;

  public ContextWrapper(Context base) { this.base = base; }

  protected void attachBaseContext(Context base) {
    if (this.base != null) throw new IllegalStateException("Base context already set");
    this.base = base;
  }

  public Context getBaseContext() { return base; }

  public Object getSystemService(String name) { return base.getSystemService(name); }

  public String getPackageName() { return base.getPackageName(); }

  public PackageManager getPackageManager() { return base.getPackageManager(); }

  public Resources getResources() { return base.getResources(); }

  public int checkPermission(String permission, int pid, int uid) {
    return base.checkPermission(permission, pid, uid);
  }

  public void startActivity(Intent intent) { base.startActivity(intent); }

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return base.getSharedPreferences(name, mode);
  }

  public ContentResolver getContentResolver() { return base.getContentResolver(); }
}
