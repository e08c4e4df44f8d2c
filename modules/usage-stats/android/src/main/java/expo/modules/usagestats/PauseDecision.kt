package expo.modules.usagestats

// Which app to pause, from what the last check left (lib/pause/pausedApps.ts writes it; the
// same rules decide there for the browser). Pure: no Android class, so it runs on the JVM.

/** One monitored app as the check left it: ms left of today's limit (0: reached), and the offer. */
data class PausedAppEntry(val packageName: String, val leftMs: Long, val offerExtension: Boolean)

data class PausedApps(
  val dayStart: Long,
  val dayEnd: Long,
  val checkedAt: Long,
  val apps: List<PausedAppEntry>
)

data class PauseDecision(val packageName: String, val offerExtension: Boolean)

private const val HEADER = "valdrisa-paused 1"
private val WHOLE = Regex("^-?\\d+$")

/** The text read back; null for anything not in its form (no pause rather than a wrong one). */
fun parsePausedApps(text: String?): PausedApps? {
  if (text.isNullOrEmpty()) return null
  val lines = text.split('\n')
  if (lines.size < 2 || lines[0] != HEADER) return null
  val moments = lines[1].split(' ')
  if (moments.size != 3 || !moments.all { WHOLE.matches(it) }) return null
  val apps = ArrayList<PausedAppEntry>()
  for (line in lines.drop(2)) {
    if (line.isEmpty()) continue
    val parts = line.split(' ')
    if (parts.size != 3 || parts[0].isEmpty() || !WHOLE.matches(parts[1])) return null
    if (parts[2] != "0" && parts[2] != "1") return null
    apps.add(PausedAppEntry(parts[0], parts[1].toLong(), parts[2] == "1"))
  }
  return PausedApps(moments[0].toLong(), moments[1].toLong(), moments[2].toLong(), apps)
}

/**
 * Whether the app in front is paused at [now]: only by a set of today's, never one of
 * [neverPaused] (this app, the home screen, the settings, the dialer), and once its time in
 * front since the check has used up what it had left. [earlierInFrontMs] is the time it was in
 * front since the check before it came to the front at [frontSince].
 */
fun decidePause(
  paused: PausedApps?,
  frontPackage: String?,
  frontSince: Long,
  now: Long,
  neverPaused: Set<String>,
  earlierInFrontMs: Long = 0
): PauseDecision? {
  if (paused == null || frontPackage == null) return null
  if (now < paused.dayStart || now >= paused.dayEnd) return null
  if (frontPackage in neverPaused) return null
  val entry = paused.apps.firstOrNull { it.packageName == frontPackage } ?: return null
  val inFrontSinceCheck = earlierInFrontMs + maxOf(0L, now - maxOf(frontSince, paused.checkedAt))
  if (entry.leftMs - inFrontSinceCheck > 0) return null
  return PauseDecision(entry.packageName, entry.offerExtension)
}

/** How long until the app in front uses up its time, or null when it is not counting down. */
fun msUntilPause(
  paused: PausedApps?,
  frontPackage: String?,
  frontSince: Long,
  now: Long,
  neverPaused: Set<String>,
  earlierInFrontMs: Long = 0
): Long? {
  if (paused == null || frontPackage == null || frontPackage in neverPaused) return null
  if (now < paused.dayStart || now >= paused.dayEnd) return null
  val entry = paused.apps.firstOrNull { it.packageName == frontPackage } ?: return null
  val inFrontSinceCheck = earlierInFrontMs + maxOf(0L, now - maxOf(frontSince, paused.checkedAt))
  val left = entry.leftMs - inFrontSinceCheck
  return if (left > 0) minOf(left, paused.dayEnd - now) else null
}

/**
 * The app in front and since when, and how long each app was in front since the last check
 * (its earlier sessions count towards what it had left).
 */
class FrontTracker {
  private var front: String? = null
  private var since = 0L
  private var checkedAt = 0L
  private val earlier = HashMap<String, Long>()

  fun cameToFront(packageName: String, now: Long) {
    if (packageName == front) return
    front?.let { previous ->
      val counted = maxOf(0L, now - maxOf(since, checkedAt))
      earlier[previous] = (earlier[previous] ?: 0L) + counted
    }
    front = packageName
    since = now
  }

  /** A new check counts from its own moment: the earlier sessions are in its figures. */
  fun checkedAt(moment: Long) {
    if (moment != checkedAt) {
      checkedAt = moment
      earlier.clear()
    }
  }

  fun front(): Pair<String, Long>? = front?.let { it to since }

  fun earlierInFront(packageName: String): Long = earlier[packageName] ?: 0L
}

/** The link that opens Valdrisa's pause screen over the app. */
fun pauseLink(decision: PauseDecision): String =
  "valdrisa://pause/${decision.packageName}?extension=${if (decision.offerExtension) 1 else 0}"
