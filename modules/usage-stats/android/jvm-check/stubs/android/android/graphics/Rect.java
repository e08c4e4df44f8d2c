// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.graphics;

public final class Rect {
  public int left;
  public int top;
  public int right;
  public int bottom;

  public Rect() {}

  public Rect(int left, int top, int right, int bottom) { set(left, top, right, bottom); }

  public Rect(Rect r) { this(r.left, r.top, r.right, r.bottom); }

  public void set(int left, int top, int right, int bottom) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }

  public void set(Rect src) { set(src.left, src.top, src.right, src.bottom); }

  public final int width() { return right - left; }

  public final int height() { return bottom - top; }
}
