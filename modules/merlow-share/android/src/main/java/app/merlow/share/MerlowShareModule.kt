package app.merlow.share

import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.util.Log
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

private const val EVENT = "AudioUri"
private const val TAG = "MerlowShare"
// Marks an intent already read, so a reload of the JavaScript does not take the same share twice.
private const val HANDLED_EXTRA = "app.merlow.share.handled"

/**
 * Hands audio shared into the app ("Share" → Merlow) to JavaScript as the event "AudioUri",
 * whose payload is the file URL of a copy in the app's cache. Shares that arrive before anything
 * listens wait, oldest first, for the first listener and `takePendingSharedFile`.
 */
class MerlowShareModule : Module() {
  private val copies = Executors.newSingleThreadExecutor()
  private val lock = Any()
  private var observing = false
  // Shares that came while nothing listened, oldest first: a second share keeps the first.
  private val pending = ArrayDeque<String>()

  override fun definition() = ModuleDefinition {
    Name("MerlowShare")
    Events(EVENT)

    // The share that started the app: read when the module starts and, should the activity not
    // exist yet then, when it first comes to the front.
    OnCreate { appContext.currentActivity?.intent?.let { receive(it) } }
    OnActivityEntersForeground { appContext.currentActivity?.intent?.let { receive(it) } }
    OnNewIntent { intent -> receive(intent) }
    // A copy that finished while the first listener was being added would otherwise wait unseen.
    OnStartObserving(EVENT) {
      val waiting = synchronized(lock) {
        observing = true
        pending.removeFirstOrNull()
      }
      waiting?.let { sendEvent(EVENT, mapOf("location" to it)) }
    }
    OnStopObserving(EVENT) { synchronized(lock) { observing = false } }
    OnDestroy { copies.shutdown() }

    Function("takePendingSharedFile") {
      synchronized(lock) { pending.removeFirstOrNull() }
    }
  }

  private fun receive(intent: Intent) {
    if (intent.action != Intent.ACTION_SEND || intent.getBooleanExtra(HANDLED_EXTRA, false)) return
    val type = intent.type ?: return
    if (!type.startsWith("audio/")) return
    val uri = streamOf(intent) ?: return
    intent.putExtra(HANDLED_EXTRA, true)
    val context = appContext.reactContext ?: return
    // Only what another app's provider grants: a file URI, or one of this app's own providers,
    // could make the app read its own private files on another app's behalf.
    if (uri.scheme != ContentResolver.SCHEME_CONTENT || isOwnProvider(context, uri)) {
      Log.w(TAG, "Ignored a shared file that is not another app's content")
      return
    }
    // A content URI is readable only through its provider and may stop being so once the sharing
    // app is gone, and its path names no file type: the converter gets a named copy instead.
    copies.execute {
      try {
        val copy = SharedAudioCopier(context).copy(uri)
        deliver(Uri.fromFile(copy).toString())
      } catch (error: Exception) {
        Log.w(TAG, "Could not copy the shared audio", error)
      }
    }
  }

  private fun deliver(location: String) {
    val emit = synchronized(lock) {
      if (!observing) pending.addLast(location)
      observing
    }
    if (emit) sendEvent(EVENT, mapOf("location" to location))
  }

  private fun isOwnProvider(context: Context, uri: Uri): Boolean {
    val authority = uri.authority ?: return true
    @Suppress("DEPRECATION") // the flags overload is the one every supported version has
    val provider = context.packageManager.resolveContentProvider(authority, 0) ?: return false
    return provider.packageName == context.packageName
  }

  private fun streamOf(intent: Intent): Uri? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra<Uri>(Intent.EXTRA_STREAM)
    }
}
