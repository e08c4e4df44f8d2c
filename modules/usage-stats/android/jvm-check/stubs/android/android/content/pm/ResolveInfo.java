// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content.pm;

import android.graphics.drawable.Drawable;

public class ResolveInfo {
  public ResolveInfo() {}

  public ActivityInfo activityInfo;

  public CharSequence loadLabel(PackageManager pm) { throw new RuntimeException("Stub!"); }

  public Drawable loadIcon(PackageManager pm) { throw new RuntimeException("Stub!"); }
}
