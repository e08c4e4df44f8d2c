// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content.pm;

public class ComponentInfo extends PackageItemInfo {
  public ComponentInfo() {}
}
