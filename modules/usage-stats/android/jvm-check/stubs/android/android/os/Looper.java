// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.os;

public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  public static Looper getMainLooper() { return MAIN; }
}
