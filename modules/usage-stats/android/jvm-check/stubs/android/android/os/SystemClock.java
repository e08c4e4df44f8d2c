// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.os;

public final class SystemClock {
  private SystemClock() {}

  public static long uptimeMillis() { throw new RuntimeException("Stub!"); }
}
