// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.accessibilityservice;

import android.app.Service;
import android.view.accessibility.AccessibilityEvent;

public abstract class AccessibilityService extends Service {
  public AccessibilityService() {}

  public abstract void onAccessibilityEvent(AccessibilityEvent event);

  public abstract void onInterrupt();

  protected void onServiceConnected() {}
}
