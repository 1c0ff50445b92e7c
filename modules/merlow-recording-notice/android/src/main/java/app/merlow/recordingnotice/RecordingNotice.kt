package app.merlow.recordingnotice

import android.Manifest
import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.app.NotificationCompat
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

// expo-audio's recording service posts its notification under this id on this channel; a
// notification posted under the same id replaces it while the service stays in the foreground.
// The native checks compare both with expo-audio's source.
internal const val NOTIFICATION_ID = 2001
internal const val CHANNEL_ID = "expo_audio_recording_channel"

internal const val ACTION_PAUSE = "app.merlow.recordingnotice.PAUSE"
internal const val ACTION_RESUME = "app.merlow.recordingnotice.RESUME"
internal const val ACTION_STOP = "app.merlow.recordingnotice.STOP"

/** What the notice shows, in the user's language, as JavaScript composes it. */
class NoticeOptions : Record {
  @Field val title: String = ""
  @Field val text: String = ""
  @Field val paused: Boolean = false
  @Field val elapsedMs: Double = 0.0
  @Field val pauseLabel: String = ""
  @Field val resumeLabel: String = ""
  @Field val stopLabel: String = ""
}

internal object RecordingNotice {
  /** Posting needs the notification permission from Android 13 on. */
  fun permitted(context: Context): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
      context.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) ==
      PackageManager.PERMISSION_GRANTED

  fun build(context: Context, options: NoticeOptions, now: Long): Notification {
    // The lock screen of a secured phone shows the state and the time, not the title.
    val public = base(context, options, now).build()
    val builder = base(context, options, now)
      .setContentText(options.text)
      .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
      .setPublicVersion(public)
    openApp(context)?.let { builder.setContentIntent(it) }
    if (options.paused) {
      builder.addAction(android.R.drawable.ic_media_play, options.resumeLabel, action(context, ACTION_RESUME, 1))
    } else {
      builder.addAction(android.R.drawable.ic_media_pause, options.pauseLabel, action(context, ACTION_PAUSE, 2))
    }
    builder.addAction(android.R.drawable.ic_menu_close_clear_cancel, options.stopLabel, action(context, ACTION_STOP, 3))
    return builder.build()
  }

  private fun base(context: Context, options: NoticeOptions, now: Long): NotificationCompat.Builder {
    val builder = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.ic_btn_speak_now)
      .setContentTitle(options.title)
      .setOngoing(true)
      .setSilent(true)
      .setOnlyAlertOnce(true)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
    // While recording the platform counts the time itself; paused, the text carries it.
    return if (options.paused) {
      builder.setShowWhen(false).setUsesChronometer(false)
    } else {
      builder.setWhen(now - options.elapsedMs.toLong()).setShowWhen(true).setUsesChronometer(true)
    }
  }

  private fun openApp(context: Context): PendingIntent? =
    context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
      PendingIntent.getActivity(
        context,
        0,
        launch,
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )
    }

  private fun action(context: Context, name: String, requestCode: Int): PendingIntent =
    PendingIntent.getBroadcast(
      context,
      requestCode,
      Intent(context, NoticeActionReceiver::class.java).setAction(name).setPackage(context.packageName),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
}
