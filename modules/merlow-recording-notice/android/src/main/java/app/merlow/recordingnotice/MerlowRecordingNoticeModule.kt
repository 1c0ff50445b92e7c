package app.merlow.recordingnotice

import android.util.Log
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

private const val EVENT = "NoticeAction"
private const val TAG = "MerlowRecordingNotice"

/**
 * The notification of a recording in the background: the recording's title, its time and
 * Pause/Resume and Stop, shown in place of expo-audio's own. Presses come to JavaScript as the
 * event "NoticeAction" with `action` "pause", "resume" or "stop".
 */
class MerlowRecordingNoticeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MerlowRecordingNotice")
    Events(EVENT)

    OnCreate { NoticeActionReceiver.module = WeakReference(this@MerlowRecordingNoticeModule) }
    OnDestroy {
      if (NoticeActionReceiver.module?.get() === this@MerlowRecordingNoticeModule) {
        NoticeActionReceiver.module = null
      }
    }

    // Whether the notice was posted: not without the permission or a context.
    Function("show") { options: NoticeOptions ->
      val context = appContext.reactContext ?: return@Function false
      if (!RecordingNotice.permitted(context)) return@Function false
      try {
        NotificationManagerCompat.from(context)
          .notify(NOTIFICATION_ID, RecordingNotice.build(context, options, System.currentTimeMillis()))
        true
      } catch (error: SecurityException) {
        Log.w(TAG, "Could not post the recording notice", error)
        false
      }
    }

    // After the recorder has stopped: the service has taken its notification away by then, and
    // this clears one posted after it.
    Function("hide") {
      appContext.reactContext?.let { NotificationManagerCompat.from(it).cancel(NOTIFICATION_ID) }
    }
  }

  internal fun onAction(action: String) {
    sendEvent(EVENT, mapOf("action" to action))
  }
}
