// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content;

public abstract class ContentResolver {
  public ContentResolver(Context context) {}
}
