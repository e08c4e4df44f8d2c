package expo.modules.usagestats

import android.accessibilityservice.AccessibilityService
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import android.view.accessibility.AccessibilityEvent

// Where the JS side keeps the apps to pause (setPausedApps), read here without JS running.
const val PAUSE_PREFERENCES = "valdrisa_pause"
const val PAUSED_APPS_KEY = "paused_apps"

// The notification shade, the recent-apps screen and the like come and go over the app in
// front without taking its place.
private val PASSING_OVER = setOf("com.android.systemui")

/**
 * Told by the system only which app's window comes to the front (window-state changes, no
 * window content: see res/xml/valdrisa_pause_service.xml). When that app has used up its time
 * today, it opens Valdrisa's pause screen over it. A service the system has bound may start an
 * activity from the background.
 */
class AppPauseService : AccessibilityService() {
  private val handler by lazy { Handler(Looper.getMainLooper()) }
  private val tracker = FrontTracker()
  private var neverPaused: Set<String> = emptySet()
  // The pause last opened, so that one pause is opened once.
  private var opened: String? = null
  private val recheck = Runnable { evaluate() }

  override fun onServiceConnected() {
    neverPaused = neverPausedPackages(this)
    running = this
  }

  override fun onAccessibilityEvent(event: AccessibilityEvent) {
    if (event.eventType != AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED) return
    val packageName = event.packageName?.toString() ?: return
    if (packageName in PASSING_OVER) return
    tracker.cameToFront(packageName, System.currentTimeMillis())
    evaluate()
  }

  override fun onInterrupt() {}

  override fun onDestroy() {
    handler.removeCallbacks(recheck)
    if (running === this) running = null
    super.onDestroy()
  }

  /** The JS side kept new apps to pause: the app in front is judged again by them. */
  fun pausedAppsChanged() {
    handler.post(recheck)
  }

  fun appInFront(): Pair<String, Long>? = tracker.front()

  private fun evaluate() {
    handler.removeCallbacks(recheck)
    val paused = parsePausedApps(
      getSharedPreferences(PAUSE_PREFERENCES, Context.MODE_PRIVATE).getString(PAUSED_APPS_KEY, null)
    )
    val now = System.currentTimeMillis()
    tracker.checkedAt(paused?.checkedAt ?: 0L)
    val (front, since) = tracker.front() ?: return
    val earlier = tracker.earlierInFront(front)
    val decision = decidePause(paused, front, since, now, neverPaused, earlier)
    if (decision != null) {
      val key = "$front@$since@${paused?.checkedAt}"
      if (opened == key) return
      opened = key
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(pauseLink(decision)))
        .setPackage(packageName)
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      startActivity(intent)
      return
    }
    // In front and counting down: judged again the moment its time is used up.
    msUntilPause(paused, front, since, now, neverPaused, earlier)?.let {
      handler.postDelayed(recheck, it)
    }
  }

  companion object {
    @Volatile
    internal var running: AppPauseService? = null
  }
}

/** This app, every home screen, the settings and the dialers: never paused. */
internal fun neverPausedPackages(context: Context): Set<String> {
  val packages = HashSet<String>()
  packages.add(context.packageName)
  packages.add("com.android.settings")
  val manager = context.packageManager
  val intents = listOf(
    Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME),
    Intent(Settings.ACTION_SETTINGS),
    Intent(Intent.ACTION_DIAL)
  )
  for (intent in intents) {
    for (info in resolving(manager, intent)) {
      info.activityInfo?.packageName?.let { packages.add(it) }
    }
  }
  return packages
}

private fun resolving(manager: PackageManager, intent: Intent): List<ResolveInfo> =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    manager.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(0L))
  } else {
    @Suppress("DEPRECATION")
    manager.queryIntentActivities(intent, 0)
  }
