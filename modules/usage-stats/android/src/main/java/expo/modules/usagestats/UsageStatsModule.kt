package expo.modules.usagestats

import android.Manifest
import android.app.AppOpsManager
import android.app.usage.UsageEvents
import android.app.usage.UsageStatsManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Process
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// UsageEvents.Event types that foreground time is made of. Numbers rather than the
// constants: several only exist from API 29, the values are the same on every version.
private const val ACTIVITY_RESUMED = 1
private const val ACTIVITY_PAUSED = 2
private const val ACTIVITY_STOPPED = 23
private const val DEVICE_SHUTDOWN = 26
private const val DEVICE_STARTUP = 27

private val FOREGROUND_TYPES =
  intArrayOf(ACTIVITY_RESUMED, ACTIVITY_PAUSED, ACTIVITY_STOPPED, DEVICE_SHUTDOWN, DEVICE_STARTUP)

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
    val mode = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      appOps.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, context.packageName)
    } else {
      @Suppress("DEPRECATION")
      appOps.checkOpNoThrow(AppOpsManager.OPSTR_GET_USAGE_STATS, uid, context.packageName)
    }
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
