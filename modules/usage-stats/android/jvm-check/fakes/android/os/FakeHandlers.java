// What the Handler stand-in holds: the delays of the posts waiting, and a way to run them.
package android.os;

import java.util.ArrayList;
import java.util.List;

public final class FakeHandlers {
  private FakeHandlers() {}

  public static List<Long> delays() {
    List<Long> delays = new ArrayList<>();
    for (Object[] entry : Handler.queued) delays.add((Long) entry[1]);
    return delays;
  }

  /** Runs what waits now (posts made meanwhile wait for the next call). */
  public static void runAll() {
    List<Object[]> due = new ArrayList<>(Handler.queued);
    Handler.queued.clear();
    for (Object[] entry : due) ((Runnable) entry[0]).run();
  }

  public static void clear() { Handler.queued.clear(); }
}
