// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.os;

public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) { throw new RuntimeException("Stub!"); }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    throw new RuntimeException("Stub!");
  }

  public final void removeCallbacks(Runnable r) { throw new RuntimeException("Stub!"); }
}
