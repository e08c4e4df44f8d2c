// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {}

  public ActivityNotFoundException(String name) { super(name); }
}
