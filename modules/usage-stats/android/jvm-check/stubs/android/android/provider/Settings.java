// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.provider;

public final class Settings {
  public Settings() { throw new RuntimeException("Stub!"); }

  public static final String ACTION_USAGE_ACCESS_SETTINGS = "android.settings.USAGE_ACCESS_SETTINGS";
  public static final String ACTION_APPLICATION_DETAILS_SETTINGS =
      "android.settings.APPLICATION_DETAILS_SETTINGS";
  public static final String ACTION_APP_NOTIFICATION_SETTINGS =
      "android.settings.APP_NOTIFICATION_SETTINGS";
}
