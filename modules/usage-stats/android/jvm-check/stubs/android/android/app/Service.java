// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.app;

import android.content.ContextWrapper;

public abstract class Service extends ContextWrapper {
  public Service() { super(null); }

  public void onCreate() {}

  public void onDestroy() {}
}
