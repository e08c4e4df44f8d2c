// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.net;

public abstract class Uri implements Comparable<Uri> {
  Uri() {}

  public static Uri parse(String uriString) {
    if (uriString == null) throw new NullPointerException("uriString");
    return new StringUri(uriString);
  }

  public abstract String getScheme();

  public abstract String toString();

  public int compareTo(Uri other) { return toString().compareTo(other.toString()); }

  private static final class StringUri extends Uri {
    private final String text;

    StringUri(String text) { this.text = text; }

    public String getScheme() {
      int colon = text.indexOf(':');
      return colon < 0 ? null : text.substring(0, colon);
    }

    public String toString() { return text; }

    public boolean equals(Object other) {
      return other instanceof StringUri && ((StringUri) other).text.equals(text);
    }

    public int hashCode() { return text.hashCode(); }
  }
}
