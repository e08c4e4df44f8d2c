// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
// For the JVM check, posts wait in a queue that android.os.FakeHandlers runs (fakes/).
package android.os;

import java.util.ArrayList;
import java.util.List;

public class Handler {
  static final List<Object[]> queued = new ArrayList<>();

  public Handler(Looper looper) {}

  public final boolean post(Runnable r) { return postDelayed(r, 0); }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    queued.add(new Object[] {r, delayMillis});
    return true;
  }

  public final void removeCallbacks(Runnable r) { queued.removeIf(entry -> entry[0] == r); }
}
