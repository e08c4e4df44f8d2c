// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.app.usage;

public final class UsageStatsManager {
  UsageStatsManager() {}

  /** What the fakes answer: package-private, as the system service's binder is. */
  UsageEvents answer;
  long[] asked;

  public UsageEvents queryEvents(long beginTime, long endTime) {
    asked = new long[] {beginTime, endTime};
    return answer;
  }
}
