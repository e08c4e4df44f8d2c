// Test support in the SDK's own package, where the stand-ins keep what the system service answers.
package android.app.usage;

public final class FakeUsageStats {
  private FakeUsageStats() {}

  /** A manager whose queryEvents answers `events` (null included). */
  public static UsageStatsManager manager(UsageEvents events) {
    UsageStatsManager manager = new UsageStatsManager();
    manager.answer = events;
    return manager;
  }

  public static UsageEvents events(int[] types, String[] packages, String[] classes, long[] times) {
    return new UsageEvents(types, packages, classes, times);
  }

  /** The range last asked for: {begin, end}, or null. */
  public static long[] asked(UsageStatsManager manager) {
    return manager.asked;
  }
}
