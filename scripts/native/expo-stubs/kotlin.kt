// Stand-ins for the parts of expo-modules-core that the copied API files only pass values
// through (the JavaScript bridge, type conversion, tracing): shapes only, never run.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.runtime.Runtime

class AppContext {
  val reactContext: Context? = null
  val currentActivity: Activity? = null
  val registry: Any = Any()
  val runtime: Runtime = Runtime()
  fun eventEmitter(module: Module): EventEmitter? = null
}
