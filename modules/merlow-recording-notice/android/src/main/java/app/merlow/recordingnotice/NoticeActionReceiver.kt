package app.merlow.recordingnotice

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import java.lang.ref.WeakReference

/** The notice's buttons: handed to the module, which tells JavaScript. Not exported. */
class NoticeActionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = when (intent.action) {
      ACTION_PAUSE -> "pause"
      ACTION_RESUME -> "resume"
      ACTION_STOP -> "stop"
      else -> return
    }
    module?.get()?.onAction(action)
  }

  companion object {
    // The module of the running app; a button pressed with no JavaScript left does nothing.
    @Volatile
    internal var module: WeakReference<MerlowRecordingNoticeModule>? = null
  }
}
