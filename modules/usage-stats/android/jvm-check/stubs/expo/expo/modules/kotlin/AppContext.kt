// Compile-time stand-in for expo-modules-core 56 (signatures from its Kotlin sources); see jvm-check/README.md.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext(
  val reactContext: Context?,
  val currentActivity: Activity?
)
