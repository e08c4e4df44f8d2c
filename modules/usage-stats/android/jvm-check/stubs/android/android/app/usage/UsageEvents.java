// Compile-time stand-in for the Android SDK class (API 36 signatures); see jvm-check/README.md.
package android.app.usage;

public final class UsageEvents {
  final int[] types;
  final String[] packages;
  final String[] classes;
  final long[] times;
  private int next;

  UsageEvents(int[] types, String[] packages, String[] classes, long[] times) {
    this.types = types;
    this.packages = packages;
    this.classes = classes;
    this.times = times;
  }

  public boolean hasNextEvent() { return next < types.length; }

  public boolean getNextEvent(Event eventOut) {
    if (next >= types.length) return false;
    eventOut.type = types[next];
    eventOut.packageName = packages[next];
    eventOut.className = classes[next];
    eventOut.timeStamp = times[next];
    next++;
    return true;
  }

  public static final class Event {
    public Event() {}

    public static final int NONE = 0;
    /** @deprecated Use {@link #ACTIVITY_RESUMED}. */
    @Deprecated public static final int MOVE_TO_FOREGROUND = 1;
    /** @deprecated Use {@link #ACTIVITY_PAUSED}. */
    @Deprecated public static final int MOVE_TO_BACKGROUND = 2;
    public static final int ACTIVITY_RESUMED = 1;
    public static final int ACTIVITY_PAUSED = 2;
    public static final int CONFIGURATION_CHANGE = 5;
    public static final int USER_INTERACTION = 7;
    public static final int SCREEN_INTERACTIVE = 15;
    public static final int SCREEN_NON_INTERACTIVE = 16;
    public static final int KEYGUARD_SHOWN = 17;
    public static final int KEYGUARD_HIDDEN = 18;
    public static final int FOREGROUND_SERVICE_START = 19;
    public static final int FOREGROUND_SERVICE_STOP = 20;
    public static final int ACTIVITY_STOPPED = 23;
    public static final int DEVICE_SHUTDOWN = 26;
    public static final int DEVICE_STARTUP = 27;

    int type;
    String packageName;
    String className;
    long timeStamp;

    public int getEventType() { return type; }

    public String getPackageName() { return packageName; }

    public String getClassName() { return className; }

    public long getTimeStamp() { return timeStamp; }
  }
}
