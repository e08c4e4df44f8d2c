// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.util;

public class Base64 {
  Base64() {}

  public static final int DEFAULT = 0;
  public static final int NO_PADDING = 1;
  public static final int NO_WRAP = 2;
  public static final int CRLF = 4;
  public static final int URL_SAFE = 8;
  public static final int NO_CLOSE = 16;

  public static String encodeToString(byte[] input, int flags) {
    if ((flags & NO_WRAP) == 0) throw new UnsupportedOperationException("only NO_WRAP here");
    return java.util.Base64.getEncoder().encodeToString(input);
  }

  public static String encodeToString(byte[] input, int offset, int len, int flags) {
    return encodeToString(java.util.Arrays.copyOfRange(input, offset, offset + len), flags);
  }

  public static byte[] decode(String str, int flags) {
    return java.util.Base64.getDecoder().decode(str);
  }
}
