// The pause service's decision as a table, on the JVM: the text the JS side keeps, which app in
// front is paused and when, and the time in front counted since the check. Prints one line per
// case; exits 1 when any case fails.
package expo.modules.usagestats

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
  val failed = results.count { !it }
  println("${results.size - failed} passed, $failed failed (pause decision)")
  if (failed > 0) exitProcess(1)
}
