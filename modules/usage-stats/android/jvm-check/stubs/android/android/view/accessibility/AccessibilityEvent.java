// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.view.accessibility;

public final class AccessibilityEvent {
  public static final int TYPE_VIEW_CLICKED = 0x00000001;
  public static final int TYPE_WINDOW_STATE_CHANGED = 0x00000020;
  public static final int TYPE_WINDOW_CONTENT_CHANGED = 0x00000800;

  private int eventType;
  private CharSequence packageName;
  private long eventTime;

  public AccessibilityEvent() {}

  public AccessibilityEvent(int eventType) { this.eventType = eventType; }

  public int getEventType() { return eventType; }

  public void setEventType(int eventType) { this.eventType = eventType; }

  public CharSequence getPackageName() { return packageName; }

  public void setPackageName(CharSequence packageName) { this.packageName = packageName; }

  public long getEventTime() { return eventTime; }

  public void setEventTime(long eventTime) { this.eventTime = eventTime; }
}
