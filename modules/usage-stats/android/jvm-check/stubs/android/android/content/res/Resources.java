// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
  DisplayMetrics metrics = new DisplayMetrics();

  Resources() {}

  public DisplayMetrics getDisplayMetrics() {
    return metrics;
  }
}
