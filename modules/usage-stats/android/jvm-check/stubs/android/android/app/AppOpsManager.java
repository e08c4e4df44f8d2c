// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.app;

public class AppOpsManager {
  /** Hidden in the SDK; fakes subclass it. */
  protected AppOpsManager() {}

  public static final int MODE_ALLOWED = 0;
  public static final int MODE_IGNORED = 1;
  public static final int MODE_ERRORED = 2;
  public static final int MODE_DEFAULT = 3;
  public static final int MODE_FOREGROUND = 4;
  public static final String OPSTR_GET_USAGE_STATS = "android:get_usage_stats";

  public int checkOpNoThrow(String op, int uid, String packageName) {
    throw new RuntimeException("Stub!");
  }

  public int checkOpNoThrow(String op, int uid, String packageName, String attributionTag) {
    throw new RuntimeException("Stub!");
  }

  /** @deprecated (API 36) Use {@link #checkOpNoThrow(String, int, String)}. */
  @Deprecated
  public int unsafeCheckOpNoThrow(String op, int uid, String packageName) {
    throw new RuntimeException("Stub!");
  }

  /** @deprecated (API 36) Use {@link #checkOpRawNoThrow(String, int, String, String)}. */
  @Deprecated
  public int unsafeCheckOpRawNoThrow(String op, int uid, String packageName) {
    throw new RuntimeException("Stub!");
  }

  public int checkOpRawNoThrow(String op, int uid, String packageName, String attributionTag) {
    throw new RuntimeException("Stub!");
  }
}
