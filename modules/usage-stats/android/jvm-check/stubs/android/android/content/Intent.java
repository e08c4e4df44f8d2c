// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content;

import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import java.util.LinkedHashSet;
import java.util.Set;

public class Intent implements Cloneable {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";
  public static final String ACTION_DIAL = "android.intent.action.DIAL";
  public static final String CATEGORY_HOME = "android.intent.category.HOME";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;

  private String action;
  private Uri data;
  private final Set<String> categories = new LinkedHashSet<>();
  private int flags;
  private String packageName;

  public Intent() {}

  public Intent(String action) { this.action = action; }

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public String getAction() { return action; }

  public Uri getData() { return data; }

  public Set<String> getCategories() { return categories.isEmpty() ? null : categories; }

  public int getFlags() { return flags; }

  public String getPackage() { return packageName; }

  public Intent setPackage(String packageName) {
    this.packageName = packageName;
    return this;
  }

  public Intent addCategory(String category) {
    categories.add(category);
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Intent setData(Uri data) {
    this.data = data;
    return this;
  }

  public ComponentName resolveActivity(PackageManager pm) {
    @SuppressWarnings("deprecation")
    ResolveInfo info = pm.resolveActivity(this, PackageManager.MATCH_DEFAULT_ONLY);
    return info == null || info.activityInfo == null
        ? null
        : new ComponentName(info.activityInfo.packageName, info.activityInfo.name);
  }
}
