package expo.modules.usagestats

import android.Manifest
import android.app.AppOpsManager
import android.app.usage.UsageEvents
import android.app.usage.UsageStatsManager
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.drawable.Drawable
import android.net.Uri
import android.os.Build
import android.os.Process
import android.provider.Settings
import android.util.Base64
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import kotlin.math.roundToInt

// UsageEvents.Event types that foreground time is made of. Numbers rather than the
// constants: several only exist from API 29, the values are the same on every version.
private const val ACTIVITY_RESUMED = 1
private const val ACTIVITY_PAUSED = 2
private const val ACTIVITY_STOPPED = 23
private const val DEVICE_SHUTDOWN = 26
private const val DEVICE_STARTUP = 27

private val FOREGROUND_TYPES =
  intArrayOf(ACTIVITY_RESUMED, ACTIVITY_PAUSED, ACTIVITY_STOPPED, DEVICE_SHUTDOWN, DEVICE_STARTUP)

// Icons cross to JavaScript as PNG data URLs, drawn at the size the app shows them (40 dp) in
// the screen's own pixels, so they are sharp; at most 192 px, small enough for hundreds.
private const val ICON_DP = 40
private const val ICON_MAX_PX = 192

class UsageStatsModule : Module() {
  // Requests waiting for the user to come back from the usage-access screen. Touched on
  // the main thread only: the request runs there, and so do the lifecycle callbacks.
  private val pendingRequests = mutableListOf<Promise>()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("UsageStats")

    AsyncFunction("hasUsagePermission") {
      return@AsyncFunction hasUsagePermission()
    }

    AsyncFunction("requestUsagePermission") { promise: Promise ->
      requestUsagePermission(promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("queryEvents") { beginMs: Double, endMs: Double ->
      return@AsyncFunction queryEvents(beginMs.toLong(), endMs.toLong())
    }

    AsyncFunction("getInstalledApps") {
      return@AsyncFunction installedApps()
    }

    AsyncFunction("isPauseServiceEnabled") {
      return@AsyncFunction isPauseServiceEnabled()
    }

    AsyncFunction("openPauseServiceSettings") { promise: Promise ->
      openPauseServiceSettings(promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setPausedApps") { text: String? ->
      setPausedApps(text)
    }

    AsyncFunction("getPausedApps") {
      return@AsyncFunction pausePreferences().getString(PAUSED_APPS_KEY, null)
    }

    AsyncFunction("getAppInFront") {
      val front = AppPauseService.running?.appInFront() ?: return@AsyncFunction null
      return@AsyncFunction mapOf("packageName" to front.first, "since" to front.second.toDouble())
    }

    AsyncFunction("leavePause") { toHome: Boolean ->
      leavePause(toHome)
    }.runOnQueue(Queues.MAIN)

    OnActivityEntersForeground {
      completePendingRequests()
    }

    OnDestroy {
      completePendingRequests()
    }
  }

  private fun hasUsagePermission(): Boolean {
    val context = context
    val appOps = context.getSystemService(Context.APP_OPS_SERVICE) as AppOpsManager
    val uid = Process.myUid()
    // On every version: deprecated from API 29 to 35 only, and unsafeCheckOpNoThrow (its
    // replacement there) is deprecated from API 36 in its favour.
    val mode = appOps.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, context.packageName)
    return when (mode) {
      AppOpsManager.MODE_ALLOWED -> true
      // Never set by the user: the permission itself decides.
      AppOpsManager.MODE_DEFAULT ->
        context.checkPermission(Manifest.permission.PACKAGE_USAGE_STATS, Process.myPid(), uid) ==
          PackageManager.PERMISSION_GRANTED
      else -> false
    }
  }

  private fun requestUsagePermission(promise: Promise) {
    val activity = appContext.currentActivity
    if (activity == null) {
      // Nothing on screen to open the settings from (a background context).
      promise.resolve(null)
      return
    }
    val thisApp = Intent(
      Settings.ACTION_USAGE_ACCESS_SETTINGS,
      Uri.parse("package:${activity.packageName}")
    )
    // The page of this app where Settings has one, the list of apps otherwise.
    val intent = if (thisApp.resolveActivity(activity.packageManager) != null) {
      thisApp
    } else {
      Intent(Settings.ACTION_USAGE_ACCESS_SETTINGS)
    }
    try {
      activity.startActivity(intent)
    } catch (error: ActivityNotFoundException) {
      promise.resolve(null)
      return
    }
    // Completes when the app's activity is in front again.
    pendingRequests.add(promise)
  }

  /** Whether the user has switched the pause service on in the accessibility settings. */
  private fun isPauseServiceEnabled(): Boolean {
    val context = context
    val enabled =
      Settings.Secure.getString(context.contentResolver, Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES)
        ?: return false
    val ours = ComponentName(context, AppPauseService::class.java)
    return enabled.split(':').any { ComponentName.unflattenFromString(it) == ours }
  }

  private fun openPauseServiceSettings(promise: Promise) {
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.resolve(null)
      return
    }
    try {
      activity.startActivity(Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS))
    } catch (error: ActivityNotFoundException) {
      promise.resolve(null)
      return
    }
    // Completes when the app's activity is in front again.
    pendingRequests.add(promise)
  }

  private fun pausePreferences() = context.getSharedPreferences(PAUSE_PREFERENCES, Context.MODE_PRIVATE)

  /** Kept for the service, which reads them without JS; a running service judges again at once. */
  private fun setPausedApps(text: String?) {
    val editor = pausePreferences().edit()
    if (text == null) editor.remove(PAUSED_APPS_KEY) else editor.putString(PAUSED_APPS_KEY, text)
    // Written before the call completes: the service may read it the next moment.
    editor.commit()
    AppPauseService.running?.pausedAppsChanged()
  }

  /** To the phone's home screen, or back to the paused app (the task below this one). */
  private fun leavePause(toHome: Boolean) {
    if (toHome) {
      context.startActivity(
        Intent(Intent.ACTION_MAIN)
          .addCategory(Intent.CATEGORY_HOME)
          .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      )
    } else {
      appContext.currentActivity?.moveTaskToBack(true)
    }
  }

  private fun completePendingRequests() {
    val waiting = pendingRequests.toList()
    pendingRequests.clear()
    waiting.forEach { it.resolve(null) }
  }

  /**
   * The foreground events of [beginMs, endMs), in time order, as parallel arrays: a day
   * can hold tens of thousands of events, and number arrays cross in one copy each.
   * Package and class names are sent once, in tables the events point into.
   */
  private fun queryEvents(beginMs: Long, endMs: Long): Map<String, Any> {
    val manager = context.getSystemService(Context.USAGE_STATS_SERVICE) as UsageStatsManager
    val packages = NameTable()
    val classes = NameTable()
    val packageIndex = IntBuffer()
    val classIndex = IntBuffer()
    val types = IntBuffer()
    val times = LongBuffer()

    val events: UsageEvents? = manager.queryEvents(beginMs, endMs)
    val event = UsageEvents.Event()
    while (events != null && events.hasNextEvent()) {
      events.getNextEvent(event)
      val type = event.eventType
      if (type !in FOREGROUND_TYPES) continue
      packageIndex.add(packages.indexOf(event.packageName ?: ""))
      classIndex.add(event.className?.let { classes.indexOf(it) } ?: -1)
      types.add(type)
      times.add(event.timeStamp)
    }

    return mapOf(
      "packages" to packages.names,
      "classes" to classes.names,
      "packageIndex" to packageIndex.toArray(),
      "classIndex" to classIndex.toArray(),
      "types" to types.toArray(),
      "times" to times.toArray()
    )
  }

  /**
   * The apps the launcher lists, one per package, without this app. The launcher query is
   * declared in the manifest's <queries>, so Android 11+ shows them without QUERY_ALL_PACKAGES.
   */
  private fun installedApps(): List<Map<String, Any?>> {
    val context = context
    val packageManager = context.packageManager
    val launcher = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER)
    val activities: List<ResolveInfo> = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.queryIntentActivities(launcher, PackageManager.ResolveInfoFlags.of(0L))
    } else {
      @Suppress("DEPRECATION")
      packageManager.queryIntentActivities(launcher, 0)
    }
    val iconPx = iconSizePx(context.resources.displayMetrics.density)
    val seen = HashSet<String>()
    val apps = ArrayList<Map<String, Any?>>()
    for (info in activities) {
      val packageName = info.activityInfo?.packageName ?: continue
      if (packageName == context.packageName || !seen.add(packageName)) continue
      val label = info.loadLabel(packageManager).toString().ifBlank { packageName }
      apps.add(
        mapOf(
          "packageId" to packageName,
          "label" to label,
          "icon" to iconDataUrl(info.loadIcon(packageManager), iconPx)
        )
      )
    }
    return apps
  }
}

/** ICON_DP in the screen's pixels, at least 1 and at most ICON_MAX_PX. */
private fun iconSizePx(density: Float): Int {
  val px = (ICON_DP * density).roundToInt()
  return px.coerceIn(1, ICON_MAX_PX)
}

/** The drawable as a PNG data URL, its longer side drawn at `sizePx`; null if it cannot be drawn. */
private fun iconDataUrl(drawable: Drawable, sizePx: Int): String? {
  val width = drawable.intrinsicWidth.takeIf { it > 0 } ?: sizePx
  val height = drawable.intrinsicHeight.takeIf { it > 0 } ?: sizePx
  // Drawn at the size shown: a drawable (adaptive icons are layers) is sharp at any size.
  val scale = sizePx.toFloat() / maxOf(width, height)
  val targetWidth = maxOf(1, (width * scale).roundToInt())
  val targetHeight = maxOf(1, (height * scale).roundToInt())
  return try {
    val bitmap = Bitmap.createBitmap(targetWidth, targetHeight, Bitmap.Config.ARGB_8888)
    // The drawable may be shared with the system's cache: draw it, then give its bounds back.
    val bounds = drawable.copyBounds()
    drawable.setBounds(0, 0, targetWidth, targetHeight)
    drawable.draw(Canvas(bitmap))
    drawable.setBounds(bounds)
    val png = ByteArrayOutputStream()
    val written = bitmap.compress(Bitmap.CompressFormat.PNG, 100, png)
    bitmap.recycle()
    if (!written) return null
    "data:image/png;base64," + Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP)
  } catch (error: RuntimeException) {
    // One icon that will not draw leaves its app with the letter instead.
    null
  }
}

/** Distinct names in first-seen order, each with its index. */
private class NameTable {
  val names = ArrayList<String>()
  private val indices = HashMap<String, Int>()

  fun indexOf(name: String): Int = indices.getOrPut(name) {
    names.add(name)
    names.size - 1
  }
}

private class IntBuffer {
  private var values = IntArray(1024)
  private var size = 0

  fun add(value: Int) {
    if (size == values.size) values = values.copyOf(size * 2)
    values[size++] = value
  }

  fun toArray(): IntArray = values.copyOf(size)
}

private class LongBuffer {
  private var values = LongArray(1024)
  private var size = 0

  fun add(value: Long) {
    if (size == values.size) values = values.copyOf(size * 2)
    values[size++] = value
  }

  fun toArray(): LongArray = values.copyOf(size)
}
