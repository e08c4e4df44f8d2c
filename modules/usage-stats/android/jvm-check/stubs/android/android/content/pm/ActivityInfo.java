// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content.pm;

public class ActivityInfo extends ComponentInfo {
  public ActivityInfo() {}
}
