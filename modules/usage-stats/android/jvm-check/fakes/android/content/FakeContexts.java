// Attaches a base context to a wrapper (a service), as the system does before it starts one.
package android.content;

public final class FakeContexts {
  private FakeContexts() {}

  public static void attach(ContextWrapper wrapper, Context base) { wrapper.attachBaseContext(base); }
}
