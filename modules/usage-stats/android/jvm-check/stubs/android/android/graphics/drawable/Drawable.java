// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.graphics.drawable;

import android.graphics.Canvas;
import android.graphics.Rect;

public abstract class Drawable {
  private final Rect bounds = new Rect();

  public Drawable() {}

  public abstract void draw(Canvas canvas);

  public void setBounds(int left, int top, int right, int bottom) {
    bounds.set(left, top, right, bottom);
  }

  public void setBounds(Rect bounds) { setBounds(bounds.left, bounds.top, bounds.right, bounds.bottom); }

  public final void copyBounds(Rect bounds) { bounds.set(this.bounds); }

  public final Rect copyBounds() { return new Rect(bounds); }

  public final Rect getBounds() { return bounds; }

  public int getIntrinsicWidth() { return -1; }

  public int getIntrinsicHeight() { return -1; }
}
