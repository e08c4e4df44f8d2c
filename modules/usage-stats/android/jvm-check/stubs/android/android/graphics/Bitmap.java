// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.graphics;

import java.io.IOException;
import java.io.OutputStream;

public final class Bitmap {
  private final int width;
  private final int height;
  private final Config config;
  private boolean recycled;

  Bitmap(int width, int height, Config config) {
    this.width = width;
    this.height = height;
    this.config = config;
  }

  public static Bitmap createBitmap(int width, int height, Config config) {
    if (width <= 0 || height <= 0) throw new IllegalArgumentException("width and height must be > 0");
    return new Bitmap(width, height, config);
  }

  public final int getWidth() { return width; }

  public final int getHeight() { return height; }

  public final Config getConfig() { return config; }

  public final boolean isRecycled() { return recycled; }

  public void recycle() { recycled = true; }

  /** Writes a stand-in for the image: its format, size and a PNG-like header. */
  public boolean compress(CompressFormat format, int quality, OutputStream stream) {
    if (recycled) throw new IllegalStateException("Can't compress a recycled bitmap");
    if (quality < 0 || quality > 100) throw new IllegalArgumentException("quality must be 0..100");
    try {
      stream.write((format + " " + width + "x" + height).getBytes());
      return true;
    } catch (IOException error) {
      return false;
    }
  }

  public enum Config {
    ALPHA_8,
    RGB_565,
    /** @deprecated Because of the poor quality of this configuration, use ARGB_8888. */
    @Deprecated ARGB_4444,
    ARGB_8888,
    RGBA_F16,
    HARDWARE,
    RGBA_1010102
  }

  public enum CompressFormat {
    JPEG,
    PNG,
    /** @deprecated Use WEBP_LOSSY or WEBP_LOSSLESS. */
    @Deprecated WEBP,
    WEBP_LOSSY,
    WEBP_LOSSLESS
  }
}
