// Test support in the SDK's own package: resources of a screen of a given density.
package android.content.res;

public final class FakeResources {
  private FakeResources() {}

  /** Resources whose display metrics say `density` (1 for mdpi, 3 for xxhdpi). */
  public static Resources withDensity(float density) {
    Resources resources = new Resources();
    resources.metrics.density = density;
    return resources;
  }
}
