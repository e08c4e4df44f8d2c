// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.content;

public final class ComponentName {
  private final String pkg;
  private final String cls;

  public ComponentName(String pkg, String cls) {
    this.pkg = pkg;
    this.cls = cls;
  }

  public ComponentName(Context pkg, String cls) { this(pkg.getPackageName(), cls); }

  public ComponentName(Context pkg, Class<?> cls) { this(pkg.getPackageName(), cls.getName()); }

  public String getPackageName() { return pkg; }

  public String flattenToString() { return pkg + "/" + cls; }

  public static ComponentName unflattenFromString(String str) {
    int sep = str.indexOf('/');
    if (sep < 0 || sep + 1 >= str.length()) return null;
    String pkg = str.substring(0, sep);
    String cls = str.substring(sep + 1);
    if (cls.charAt(0) == '.') cls = pkg + cls;
    return new ComponentName(pkg, cls);
  }

  @Override
  public boolean equals(Object other) {
    return other instanceof ComponentName
        && ((ComponentName) other).pkg.equals(pkg)
        && ((ComponentName) other).cls.equals(cls);
  }

  @Override
  public int hashCode() { return pkg.hashCode() * 31 + cls.hashCode(); }

  public String getClassName() { return cls; }
}
