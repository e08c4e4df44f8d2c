// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.util;

public class DisplayMetrics {
  public DisplayMetrics() {}

  public float density;
  public int densityDpi;
  public int widthPixels;
  public int heightPixels;
}
