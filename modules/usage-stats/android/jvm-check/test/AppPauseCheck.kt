// The pause service on the JVM: its decision as a table (the text the JS side keeps, which app
// in front is paused and when, the time in front since the check), then the service itself over
// a fake phone. Prints one line per case; exits 1 when any case fails.
package expo.modules.usagestats

import android.content.Context
import android.content.FakeContexts
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.os.FakeHandlers
import android.provider.Settings
import android.view.accessibility.AccessibilityEvent
import android.accessibilityservice.AccessibilityService
import kotlin.system.exitProcess

private const val MIN = 60_000L
private const val DAY_START = 1_800_000_000_000L
private const val DAY_END = DAY_START + 24 * 60 * MIN
private const val CHECKED = DAY_START + 12 * 60 * MIN
private const val INSTAGRAM = "com.instagram.android"
private const val TIKTOK = "com.zhiliaoapp.musically"
private const val OWN = "app.valdrisa"
private const val LAUNCHER = "com.android.launcher3"
private const val SETTINGS = "com.android.settings"
private const val DIALER = "com.google.android.dialer"
private val NEVER = setOf(OWN, LAUNCHER, SETTINGS, DIALER)

// Instagram reached at the check with the offer; TikTok had 5 minutes left, its offer used
// (or strict mode): the check says which.
private val TEXT = listOf(
  "valdrisa-paused 1",
  "$DAY_START $DAY_END $CHECKED",
  "$INSTAGRAM 0 1",
  "$TIKTOK ${5 * MIN} 0",
  "$OWN 0 1",
  "$LAUNCHER 0 1",
  "$SETTINGS 0 1",
  "$DIALER 0 1"
).joinToString("\n")

private class Case(
  val name: String,
  val text: String?,
  val front: String?,
  val since: Long,
  val now: Long,
  val earlier: Long,
  /** null: no pause; else whether "15 minutos más" is offered. */
  val offer: Boolean?
)

private val decisionCases = listOf(
  Case("a package in today's set, reached", TEXT, INSTAGRAM, CHECKED + MIN, CHECKED + MIN, 0, true),
  Case("the same, in front since before the check", TEXT, INSTAGRAM, CHECKED - MIN, CHECKED, 0, true),
  Case("a package not in the set", TEXT, "com.whatsapp", CHECKED, CHECKED + 60 * MIN, 0, null),
  Case("a set from yesterday", TEXT, INSTAGRAM, DAY_END + MIN, DAY_END + MIN, 0, null),
  Case("a set for a day to come", TEXT, INSTAGRAM, DAY_START - MIN, DAY_START - 1, 0, null),
  Case("no set kept", null, INSTAGRAM, CHECKED, CHECKED, 0, null),
  Case("a set not in its form", "valdrisa-paused 2\n1 2 3", INSTAGRAM, CHECKED, CHECKED, 0, null),
  Case("Valdrisa itself", TEXT, OWN, CHECKED, CHECKED + MIN, 0, null),
  Case("the launcher", TEXT, LAUNCHER, CHECKED, CHECKED + MIN, 0, null),
  Case("the settings", TEXT, SETTINGS, CHECKED, CHECKED + MIN, 0, null),
  Case("the dialer", TEXT, DIALER, CHECKED, CHECKED + MIN, 0, null),
  Case("15 more minutes used, not yet spent", TEXT, TIKTOK, CHECKED, CHECKED + 5 * MIN - 1, 0, null),
  Case("15 more minutes used and spent: no offer", TEXT, TIKTOK, CHECKED, CHECKED + 5 * MIN, 0, false),
  Case("opened after the check: counted from then", TEXT, TIKTOK, CHECKED + 10 * MIN, CHECKED + 14 * MIN, 0, null),
  Case("with time in front before", TEXT, TIKTOK, CHECKED + 10 * MIN, CHECKED + 14 * MIN, MIN, false),
  Case("nothing in front", TEXT, null, CHECKED, CHECKED, 0, null)
)

/** SharedPreferences in memory, as the module writes them. */
private class MemoryPreferences : SharedPreferences {
  val values = HashMap<String, String>()

  override fun getString(key: String?, defValue: String?): String? = values[key] ?: defValue

  override fun edit(): SharedPreferences.Editor = object : SharedPreferences.Editor {
    override fun putString(key: String?, value: String?) = apply { values[key!!] = value!! }
    override fun remove(key: String?) = apply { values.remove(key) }
    override fun commit() = true
    override fun apply() {}
  }
}

private fun resolving(packageName: String) =
  listOf(ResolveInfo().apply { activityInfo = ActivityInfo().apply { this.packageName = packageName } })

/** The phone around the service: its launcher, settings and dialer, and what it starts. */
private class PhoneContext(val preferences: MemoryPreferences) : Context() {
  val started = ArrayList<Intent>()

  private val packages = object : PackageManager() {
    private fun answer(intent: Intent?): List<ResolveInfo> = when {
      intent?.categories?.contains(Intent.CATEGORY_HOME) == true -> resolving(LAUNCHER)
      intent?.action == Settings.ACTION_SETTINGS -> resolving(SETTINGS)
      intent?.action == Intent.ACTION_DIAL -> resolving(DIALER)
      else -> emptyList()
    }

    @Deprecated("Deprecated in Java")
    override fun queryIntentActivities(intent: Intent?, flags: Int) = answer(intent)

    override fun queryIntentActivities(intent: Intent?, flags: ResolveInfoFlags?) = answer(intent)

    @Deprecated("Deprecated in Java")
    override fun resolveActivity(intent: Intent?, flags: Int): ResolveInfo? = answer(intent).firstOrNull()
  }

  override fun getSystemService(name: String?): Any? = null
  override fun getPackageName() = OWN
  override fun getPackageManager() = packages
  override fun getResources(): android.content.res.Resources = throw UnsupportedOperationException()
  override fun checkPermission(permission: String?, pid: Int, uid: Int) = PackageManager.PERMISSION_DENIED
  override fun startActivity(intent: Intent) {
    started.add(intent)
  }
  override fun getSharedPreferences(name: String?, mode: Int): SharedPreferences {
    expectEqual(name, PAUSE_PREFERENCES, "preferences")
    return preferences
  }
}

private fun windowOf(packageName: String, type: Int = AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED) =
  AccessibilityEvent(type).apply { setPackageName(packageName) }

/** A connected service over a phone whose kept apps are [text] (checked [ago] ms before now). */
private fun connected(text: (Long) -> String?): Pair<AppPauseService, PhoneContext> {
  FakeHandlers.clear()
  val preferences = MemoryPreferences()
  text(System.currentTimeMillis())?.let { preferences.values[PAUSED_APPS_KEY] = it }
  val phone = PhoneContext(preferences)
  val service = AppPauseService()
  FakeContexts.attach(service, phone)
  val connect = AccessibilityService::class.java.getDeclaredMethod("onServiceConnected")
  connect.isAccessible = true
  connect.invoke(service)
  return service to phone
}

private fun today(now: Long, vararg apps: String) =
  (listOf("valdrisa-paused 1", "${now - 60 * MIN} ${now + 60 * MIN} $now") + apps).joinToString("\n")

private val serviceCases = listOf<Pair<String, () -> Unit>>(
  "service: a reached app coming to the front opens the pause, once" to {
    val (service, phone) = connected { today(it, "$INSTAGRAM 0 1") }
    service.onAccessibilityEvent(windowOf(INSTAGRAM))
    expectEqual(phone.started.size, 1, "started")
    val intent = phone.started[0]
    expectEqual(intent.action, Intent.ACTION_VIEW, "action")
    expectEqual(intent.data.toString(), "valdrisa://pause/$INSTAGRAM?extension=1", "link")
    expectEqual(intent.getPackage(), OWN, "opened in")
    expect(intent.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0) { "a new task from a service" }
    // More events of the same window open nothing more.
    service.onAccessibilityEvent(windowOf(INSTAGRAM))
    expectEqual(phone.started.size, 1, "started again")
  },
  "service: only window-state changes count" to {
    val (service, phone) = connected { today(it, "$INSTAGRAM 0 1") }
    service.onAccessibilityEvent(windowOf(INSTAGRAM, AccessibilityEvent.TYPE_WINDOW_CONTENT_CHANGED))
    service.onAccessibilityEvent(windowOf(INSTAGRAM, AccessibilityEvent.TYPE_VIEW_CLICKED))
    expectEqual(phone.started.size, 0, "started")
  },
  "service: never the launcher, settings, dialer or Valdrisa, as the phone names them" to {
    val entries = listOf(LAUNCHER, SETTINGS, DIALER, OWN).map { "$it 0 1" }.toTypedArray()
    val (service, phone) = connected { today(it, *entries) }
    for (name in listOf(LAUNCHER, SETTINGS, DIALER, OWN)) service.onAccessibilityEvent(windowOf(name))
    expectEqual(phone.started.size, 0, "started")
  },
  "service: a set of yesterday, or none, pauses nothing" to {
    val (service, phone) = connected {
      "valdrisa-paused 1\n${it - 30 * 60 * MIN} ${it - MIN} ${it - 2 * MIN}\n$INSTAGRAM 0 1"
    }
    service.onAccessibilityEvent(windowOf(INSTAGRAM))
    val (other, otherPhone) = connected { null }
    other.onAccessibilityEvent(windowOf(INSTAGRAM))
    expectEqual(phone.started.size + otherPhone.started.size, 0, "started")
  },
  "service: an app with time left is judged again when it is used up" to {
    val (service, phone) = connected { today(it, "$TIKTOK ${5 * MIN} 0") }
    service.onAccessibilityEvent(windowOf(TIKTOK))
    expectEqual(phone.started.size, 0, "started at once")
    val delays = FakeHandlers.delays()
    expectEqual(delays.size, 1, "rechecks")
    expect(delays[0] in (5 * MIN - 1000)..(5 * MIN)) { "recheck in ${delays[0]} ms" }
    // The notification shade passing over does not take its place in front.
    service.onAccessibilityEvent(windowOf("com.android.systemui"))
    expectEqual(service.appInFront()?.first, TIKTOK, "in front")
  },
  "service: told of new apps, it judges the app in front again" to {
    val (service, phone) = connected { today(it, "$TIKTOK ${5 * MIN} 1") }
    service.onAccessibilityEvent(windowOf(TIKTOK))
    phone.preferences.values[PAUSED_APPS_KEY] = today(System.currentTimeMillis(), "$TIKTOK 0 1")
    service.pausedAppsChanged()
    FakeHandlers.runAll()
    expectEqual(phone.started.map { it.data.toString() }, listOf("valdrisa://pause/$TIKTOK?extension=1"), "opened")
  }
)

private fun run(name: String, body: () -> Unit): Boolean =
  try {
    body()
    println("ok   $name")
    true
  } catch (failure: CheckFailed) {
    println("FAIL $name: ${failure.message}")
    false
  }

fun main() {
  val results = ArrayList<Boolean>()
  for (case in decisionCases) {
    results += run("decision: ${case.name}") {
      val decision =
        decidePause(parsePausedApps(case.text), case.front, case.since, case.now, NEVER, case.earlier)
      expectEqual(decision?.offerExtension, case.offer, "offer")
      if (decision != null) expectEqual(decision.packageName, case.front, "package")
    }
  }
  // In strict mode the check offers nothing: the same as an offer used, with no button.
  results += run("strict mode: paused, no offer, the link says so") {
    val strict = "valdrisa-paused 1\n$DAY_START $DAY_END $CHECKED\n$INSTAGRAM 0 0"
    val decision = decidePause(parsePausedApps(strict), INSTAGRAM, CHECKED, CHECKED + 1, NEVER)
    expectEqual(decision, PauseDecision(INSTAGRAM, false), "decision")
    expectEqual(pauseLink(decision!!), "valdrisa://pause/$INSTAGRAM?extension=0", "link")
  }
  results += run("the moment an app in front uses up its time") {
    val paused = parsePausedApps(TEXT)
    expectEqual(msUntilPause(paused, TIKTOK, CHECKED, CHECKED + MIN, NEVER), 4 * MIN, "left")
    expectEqual(msUntilPause(paused, INSTAGRAM, CHECKED, CHECKED + MIN, NEVER), null, "reached")
    expectEqual(msUntilPause(paused, OWN, CHECKED, CHECKED + MIN, NEVER), null, "own")
  }
  results += run("time in front is counted per app, from the check on") {
    val tracker = FrontTracker()
    tracker.checkedAt(CHECKED)
    tracker.cameToFront(TIKTOK, CHECKED - 2 * MIN)
    tracker.cameToFront(LAUNCHER, CHECKED + 2 * MIN)
    tracker.cameToFront(TIKTOK, CHECKED + 10 * MIN)
    // The same window again is no new session.
    tracker.cameToFront(TIKTOK, CHECKED + 11 * MIN)
    expectEqual(tracker.front(), TIKTOK to CHECKED + 10 * MIN, "front")
    expectEqual(tracker.earlierInFront(TIKTOK), 2 * MIN, "TikTok before")
    expectEqual(tracker.earlierInFront(LAUNCHER), 8 * MIN, "launcher before")
    // A new check's figures hold those sessions: they are not counted twice.
    tracker.checkedAt(CHECKED + 12 * MIN)
    expectEqual(tracker.earlierInFront(TIKTOK), 0L, "after a new check")
  }
  for ((name, body) in serviceCases) results += run(name, body)
  val failed = results.count { !it }
  println("${results.size - failed} passed, $failed failed (pause service)")
  if (failed > 0) exitProcess(1)
}
