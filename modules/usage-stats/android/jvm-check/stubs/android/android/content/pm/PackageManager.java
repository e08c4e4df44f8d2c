// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content.pm;

import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public PackageManager() {}

  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;

  /** @deprecated Use {@link #queryIntentActivities(Intent, ResolveInfoFlags)} instead. */
  @Deprecated
  public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);

  public List<ResolveInfo> queryIntentActivities(Intent intent, ResolveInfoFlags flags) {
    throw new UnsupportedOperationException("not implemented");
  }

  /** @deprecated Use {@link #resolveActivity(Intent, ResolveInfoFlags)} instead. */
  @Deprecated
  public abstract ResolveInfo resolveActivity(Intent intent, int flags);

  public ResolveInfo resolveActivity(Intent intent, ResolveInfoFlags flags) {
    throw new UnsupportedOperationException("not implemented");
  }

  public static final class ResolveInfoFlags {
    private final long value;

    private ResolveInfoFlags(long value) { this.value = value; }

    public static ResolveInfoFlags of(long value) { return new ResolveInfoFlags(value); }

    public long getValue() { return value; }
  }
}
