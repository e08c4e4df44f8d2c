// Runs the usage-stats module on the JVM over fakes of the Android services it uses, through
// its own module definition (as JavaScript calls it), at the API level the stand-in Build
// reports (-Dandroid.sdk). Prints one line per case; exits 1 when any case fails.
package expo.modules.usagestats

import android.app.Activity
import android.app.AppOpsManager
import android.app.usage.FakeUsageStats
import android.app.usage.UsageEvents
import android.app.usage.UsageStatsManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.graphics.Canvas
import android.graphics.drawable.Drawable
import android.os.Build
import android.os.Process
import android.provider.Settings
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.EventName
import java.lang.ref.WeakReference
import kotlin.system.exitProcess

private const val THIS_APP = "app.valdrisa"
private val sdk = Build.VERSION.SDK_INT

class CheckFailed(message: String) : Exception(message)

fun expect(condition: Boolean, message: () -> String) {
  if (!condition) throw CheckFailed(message())
}

fun <T> expectEqual(actual: T, expected: T, what: String) =
  expect(actual == expected) { "$what: expected $expected, got $actual" }

/** A promise that must be settled at most once. */
class RecordingPromise : Promise {
  var settled = 0
  var value: Any? = null
  var error: String? = null

  override fun resolve(value: Any?) {
    settled++
    this.value = value
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settled++
    error = code
  }
}

class FakeAppOps(private val mode: Int) : AppOpsManager() {
  override fun checkOpNoThrow(op: String?, uid: Int, packageName: String?): Int {
    expectEqual(op, OPSTR_GET_USAGE_STATS, "app-op")
    expectEqual(uid, Process.myUid(), "uid")
    expectEqual(packageName, THIS_APP, "package")
    return mode
  }

  @Deprecated("Deprecated in Java")
  override fun unsafeCheckOpNoThrow(op: String?, uid: Int, packageName: String?): Int {
    if (sdk < Build.VERSION_CODES.Q) throw NoSuchMethodError("unsafeCheckOpNoThrow before API 29")
    return checkOpNoThrow(op, uid, packageName)
  }
}

/** A drawable of the given size; one that will not draw throws as a broken resource would. */
class FakeIcon(private val width: Int, private val height: Int, private val broken: Boolean = false) :
  Drawable() {
  var drawnAt: Pair<Int, Int>? = null

  override fun draw(canvas: Canvas) {
    if (broken) throw IllegalStateException("cannot draw")
    drawnAt = bounds.width() to bounds.height()
  }

  override fun getIntrinsicWidth() = width

  override fun getIntrinsicHeight() = height
}

fun launcherEntry(packageName: String, label: String, icon: Drawable): ResolveInfo =
  object : ResolveInfo() {
    override fun loadLabel(pm: PackageManager?): CharSequence = label

    override fun loadIcon(pm: PackageManager?): Drawable = icon
  }.apply {
    activityInfo = ActivityInfo().apply {
      this.packageName = packageName
      name = "$packageName.MainActivity"
    }
  }

class FakePackageManager(
  private val launcher: List<ResolveInfo> = emptyList(),
  /** Settings answers the usage-access page of one app. */
  private val hasAppPage: Boolean = true,
  private val hasListPage: Boolean = true
) : PackageManager() {
  val launcherQueries = mutableListOf<String>()

  private fun answer(intent: Intent?): List<ResolveInfo> {
    val isLauncher = intent?.action == Intent.ACTION_MAIN &&
      intent.categories?.contains(Intent.CATEGORY_LAUNCHER) == true
    return if (isLauncher) launcher else emptyList()
  }

  @Deprecated("Deprecated in Java")
  override fun queryIntentActivities(intent: Intent?, flags: Int): List<ResolveInfo> {
    launcherQueries.add("int")
    return answer(intent)
  }

  override fun queryIntentActivities(intent: Intent?, flags: ResolveInfoFlags?): List<ResolveInfo> {
    if (sdk < Build.VERSION_CODES.TIRAMISU) throw NoSuchMethodError("ResolveInfoFlags before API 33")
    launcherQueries.add("flags")
    return answer(intent)
  }

  @Deprecated("Deprecated in Java")
  override fun resolveActivity(intent: Intent?, flags: Int): ResolveInfo? {
    if (intent?.action != Settings.ACTION_USAGE_ACCESS_SETTINGS) return null
    val found = if (intent.data == null) hasListPage else hasAppPage
    return if (found) launcherEntry("com.android.settings", "Ajustes", FakeIcon(1, 1)) else null
  }
}

class FakeContext(
  private val appOps: AppOpsManager? = null,
  private val usageStats: UsageStatsManager? = null,
  private val packages: PackageManager = FakePackageManager(),
  private val permissionGranted: Boolean = false,
  private val density: Float = 3f
) : Context() {
  override fun getResources(): android.content.res.Resources =
    android.content.res.FakeResources.withDensity(density)

  override fun getSystemService(name: String?): Any? = when (name) {
    APP_OPS_SERVICE -> appOps
    USAGE_STATS_SERVICE -> usageStats
    else -> null
  }

  override fun getPackageName() = THIS_APP

  override fun getPackageManager() = packages

  override fun checkPermission(permission: String?, pid: Int, uid: Int): Int {
    expectEqual(permission, android.Manifest.permission.PACKAGE_USAGE_STATS, "permission")
    return if (permissionGranted) PackageManager.PERMISSION_GRANTED else PackageManager.PERMISSION_DENIED
  }

  override fun startActivity(intent: Intent?) = throw IllegalStateException("not from here")
}

class FakeActivity(private val packages: PackageManager, private val canStart: Boolean = true) :
  Activity() {
  val started = mutableListOf<Intent>()

  override fun getPackageName() = THIS_APP

  override fun getPackageManager() = packages

  override fun startActivity(intent: Intent?) {
    if (!canStart) throw ActivityNotFoundException("No Activity found")
    started.add(intent!!)
  }
}

class Loaded(context: Context?, activity: Activity?) {
  val module = UsageStatsModule().apply { _appContextHolder = WeakReference(AppContext(context, activity)) }
  private val definition = module.definition()

  fun call(name: String, vararg args: Any?): RecordingPromise {
    val promise = RecordingPromise()
    val function = requireNotNull(definition.asyncFunctions[name]) { "no function $name" }
    function.call(args.toList(), promise)
    return promise
  }

  fun fire(event: EventName) = requireNotNull(definition.eventListeners[event]) { "no $event" }()

  fun queueOf(name: String) = definition.asyncFunctions.getValue(name).queue.toString()
}

val cases = mutableListOf<Pair<String, () -> Unit>>()

fun case(name: String, body: () -> Unit) {
  cases.add(name to body)
}

fun permissionCases() {
  data class Row(val mode: Int, val modeName: String, val granted: Boolean, val expected: Boolean)
  val rows = listOf(
    Row(AppOpsManager.MODE_ALLOWED, "allowed", false, true),
    Row(AppOpsManager.MODE_IGNORED, "ignored", true, false),
    Row(AppOpsManager.MODE_ERRORED, "errored", true, false),
    Row(AppOpsManager.MODE_FOREGROUND, "foreground", true, false),
    Row(AppOpsManager.MODE_DEFAULT, "default, permission granted", true, true),
    Row(AppOpsManager.MODE_DEFAULT, "default, permission denied", false, false)
  )
  for (row in rows) {
    case("hasUsagePermission, app-op ${row.modeName}: ${row.expected}") {
      val context = FakeContext(appOps = FakeAppOps(row.mode), permissionGranted = row.granted)
      val promise = Loaded(context, null).call("hasUsagePermission")
      expectEqual(promise.settled, 1, "settled")
      expectEqual(promise.value, row.expected, "answer")
    }
  }
  case("hasUsagePermission without a React context rejects") {
    val promise = Loaded(null, null).call("hasUsagePermission")
    expectEqual(promise.error, "ReactContextLost", "rejection")
  }
}

fun settingsCases() {
  val usageAccess = Settings.ACTION_USAGE_ACCESS_SETTINGS
  data class Row(val name: String, val appPage: Boolean, val data: String?)
  for (row in listOf(
    Row("the app's own page where Settings has one", true, "package:$THIS_APP"),
    Row("the list of apps where Settings has no page per app", false, null)
  )) {
    case("requestUsagePermission opens ${row.name}, and completes back in front") {
      val packages = FakePackageManager(hasAppPage = row.appPage)
      val activity = FakeActivity(packages)
      val loaded = Loaded(FakeContext(packages = packages), activity)
      expectEqual(loaded.queueOf("requestUsagePermission"), "MAIN", "queue")
      val promise = loaded.call("requestUsagePermission")
      expectEqual(activity.started.map { it.action to it.data?.toString() }, listOf(usageAccess to row.data), "intent")
      expectEqual(promise.settled, 0, "settled before the user is back")
      loaded.fire(EventName.ACTIVITY_ENTERS_FOREGROUND)
      expectEqual(promise.settled, 1, "settled once back")
      expectEqual(promise.value, null, "answer")
      loaded.fire(EventName.ACTIVITY_ENTERS_FOREGROUND)
      expectEqual(promise.settled, 1, "settled once only")
    }
  }
  case("requestUsagePermission with no settings screen at all completes at once") {
    val packages = FakePackageManager(hasAppPage = false, hasListPage = false)
    val activity = FakeActivity(packages, canStart = false)
    val loaded = Loaded(FakeContext(packages = packages), activity)
    val promise = loaded.call("requestUsagePermission")
    expectEqual(promise.settled, 1, "settled")
    loaded.fire(EventName.ACTIVITY_ENTERS_FOREGROUND)
    expectEqual(promise.settled, 1, "settled once only")
  }
  case("requestUsagePermission with nothing on screen completes at once") {
    val promise = Loaded(FakeContext(), null).call("requestUsagePermission")
    expectEqual(promise.settled, 1, "settled")
  }
  case("requestUsagePermission still waiting completes when the module goes") {
    val packages = FakePackageManager()
    val loaded = Loaded(FakeContext(packages = packages), FakeActivity(packages))
    val promise = loaded.call("requestUsagePermission")
    loaded.fire(EventName.MODULE_DESTROY)
    expectEqual(promise.settled, 1, "settled")
  }
}

// Foreground event types, and others the read leaves out.
private val kept = intArrayOf(1, 2, 23, 26, 27)
private val mixed = intArrayOf(1, 7, 2, 5, 23, 26, 15, 27, 19)

fun eventsCases() {
  for (count in listOf(0, 1023, 1024, 1025, 100_000)) {
    case("queryEvents with $count events") {
      val begin = 1_766_000_000_000L
      val types = IntArray(count) { mixed[it % mixed.size] }
      val packages = Array(count) { "com.app${it % 13}" }
      val classes = Array(count) { if (it % 11 == 0) null else "Activity${it % 5}" }
      val times = LongArray(count) { begin + it * 3L }
      val manager = FakeUsageStats.manager(FakeUsageStats.events(types, packages, classes, times))
      val promise = Loaded(FakeContext(usageStats = manager), null)
        .call("queryEvents", begin.toDouble(), (begin + 86_400_000L).toDouble())
      expectEqual(FakeUsageStats.asked(manager)?.toList(), listOf(begin, begin + 86_400_000L), "range")
      @Suppress("UNCHECKED_CAST")
      val result = promise.value as Map<String, Any>
      val wanted = (0 until count).filter { types[it] in kept }
      val outTypes = result["types"] as IntArray
      val outTimes = result["times"] as LongArray
      val names = result["packages"] as List<*>
      val classNames = result["classes"] as List<*>
      val packageIndex = result["packageIndex"] as IntArray
      val classIndex = result["classIndex"] as IntArray
      expectEqual(outTypes.size, wanted.size, "events kept")
      listOf(outTimes.size, packageIndex.size, classIndex.size).forEach {
        expectEqual(it, wanted.size, "parallel arrays")
      }
      expectEqual(outTypes.toList(), wanted.map { types[it] }, "types")
      expectEqual(outTimes.toList(), wanted.map { times[it] }, "times")
      expectEqual(packageIndex.map { names[it] }, wanted.map { packages[it] }, "packages")
      expectEqual(
        classIndex.map { if (it < 0) null else classNames[it] },
        wanted.map { classes[it] },
        "classes"
      )
      expectEqual(names.size, names.toSet().size, "each package named once")
    }
  }
  case("queryEvents with a null answer gives empty arrays") {
    val promise = Loaded(FakeContext(usageStats = FakeUsageStats.manager(null)), null)
      .call("queryEvents", 0.0, 1000.0)
    @Suppress("UNCHECKED_CAST")
    val result = promise.value as Map<String, Any>
    expectEqual((result["types"] as IntArray).size, 0, "types")
    expectEqual((result["times"] as LongArray).size, 0, "times")
    expectEqual((result["packages"] as List<*>).size, 0, "packages")
  }
}

/** Each app's icon as the stand-in Bitmap wrote it ("PNG 120x120"), or null. */
fun iconsOf(apps: List<Map<String, Any?>>): List<String?> = apps.map { app ->
  (app["icon"] as String?)?.let {
    expect(it.startsWith("data:image/png;base64,")) { "icon is a PNG data URL: $it" }
    String(java.util.Base64.getDecoder().decode(it.removePrefix("data:image/png;base64,")))
  }
}

fun installedAppsCases() {
  case("getInstalledApps: the launcher's apps, each once, without this one") {
    val big = FakeIcon(192, 192)
    val small = FakeIcon(48, 24)
    val launcher = listOf(
      launcherEntry(THIS_APP, "Valdrisa", FakeIcon(96, 96)),
      launcherEntry("com.whatsapp", "WhatsApp", big),
      launcherEntry("com.whatsapp", "WhatsApp Business?", FakeIcon(96, 96)),
      launcherEntry("com.small", "Pequeña", small),
      launcherEntry("com.broken", "Sin icono", FakeIcon(96, 96, broken = true)),
      launcherEntry("com.blank", "  ", FakeIcon(-1, -1))
    )
    val packages = FakePackageManager(launcher = launcher)
    // An xxhdpi screen: 40 dp are 120 px.
    val promise = Loaded(FakeContext(packages = packages, density = 3f), null).call("getInstalledApps")
    expectEqual(
      packages.launcherQueries,
      listOf(if (sdk >= Build.VERSION_CODES.TIRAMISU) "flags" else "int"),
      "query"
    )
    @Suppress("UNCHECKED_CAST")
    val apps = promise.value as List<Map<String, Any?>>
    expectEqual(apps.map { it["packageId"] }, listOf("com.whatsapp", "com.small", "com.broken", "com.blank"), "packages")
    expectEqual(apps.map { it["label"] }, listOf("WhatsApp", "Pequeña", "Sin icono", "com.blank"), "labels")
    // Drawn at 40 dp of the screen, the longer side, the shape kept; one that will not draw has none.
    expectEqual(iconsOf(apps), listOf("PNG 120x120", "PNG 120x60", null, "PNG 120x120"), "icons")
    expectEqual(big.drawnAt, 120 to 120, "drawn at")
    expectEqual(big.bounds.width(), 0, "bounds given back")
  }
  case("getInstalledApps draws icons at the screen's density, at most 192 px") {
    for ((density, px) in listOf(1f to 40, 1.5f to 60, 2.625f to 105, 4f to 160, 5f to 192, 0.01f to 1)) {
      val packages = FakePackageManager(launcher = listOf(launcherEntry("com.whatsapp", "WhatsApp", FakeIcon(96, 96))))
      val promise = Loaded(FakeContext(packages = packages, density = density), null).call("getInstalledApps")
      @Suppress("UNCHECKED_CAST")
      expectEqual(iconsOf(promise.value as List<Map<String, Any?>>), listOf("PNG ${px}x$px"), "icon at density $density")
    }
  }
  case("getInstalledApps with an empty launcher gives an empty list") {
    val promise = Loaded(FakeContext(packages = FakePackageManager()), null).call("getInstalledApps")
    expectEqual(promise.value, emptyList<Any>(), "apps")
  }
}

fun main() {
  permissionCases()
  settingsCases()
  eventsCases()
  installedAppsCases()
  var failed = 0
  for ((name, body) in cases) {
    try {
      body()
      println("ok    API $sdk  $name")
    } catch (error: Throwable) {
      failed++
      println("FAIL  API $sdk  $name: ${error.message ?: error}")
    }
  }
  println("${cases.size - failed} passed, $failed failed at API $sdk")
  if (failed > 0) exitProcess(1)
}
