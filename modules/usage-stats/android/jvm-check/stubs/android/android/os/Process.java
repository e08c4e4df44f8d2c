// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.os;

public class Process {
  public Process() { throw new RuntimeException("Stub!"); }

  public static final int myUid() { return Integer.getInteger("android.uid", 10123); }

  public static final int myPid() { return Integer.getInteger("android.pid", 4321); }
}
