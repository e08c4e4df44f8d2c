// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public Settings() { throw new RuntimeException("Stub!"); }

  public static final String ACTION_USAGE_ACCESS_SETTINGS = "android.settings.USAGE_ACCESS_SETTINGS";
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS =
      "android.settings.APPLICATION_DETAILS_SETTINGS";
  public static final String ACTION_APP_NOTIFICATION_SETTINGS =
      "android.settings.APP_NOTIFICATION_SETTINGS";
  public static final String ACTION_ACCESSIBILITY_SETTINGS =
      "android.settings.ACCESSIBILITY_SETTINGS";
  public static final String ACTION_SETTINGS = "android.settings.SETTINGS";

  public static final class Secure {
    public Secure() { throw new RuntimeException("Stub!"); }

    public static final String ENABLED_ACCESSIBILITY_SERVICES = "enabled_accessibility_services";

    public static String getString(ContentResolver resolver, String name) {
      throw new RuntimeException("Stub!");
    }
  }
}
