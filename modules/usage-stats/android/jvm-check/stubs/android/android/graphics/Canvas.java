// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.graphics;

public class Canvas {
  private final Bitmap bitmap;

  public Canvas() { this.bitmap = null; }

  public Canvas(Bitmap bitmap) {
    if (bitmap.isRecycled()) throw new RuntimeException("Canvas: trying to use a recycled bitmap");
    this.bitmap = bitmap;
  }

  public int getWidth() { return bitmap == null ? 0 : bitmap.getWidth(); }

  public int getHeight() { return bitmap == null ? 0 : bitmap.getHeight(); }
}
