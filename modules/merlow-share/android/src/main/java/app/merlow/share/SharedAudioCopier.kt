package app.merlow.share

import android.content.Context
import android.net.Uri
import android.provider.OpenableColumns
import android.webkit.MimeTypeMap
import java.io.File
import java.io.IOException
import java.util.UUID

// Copies older than this are gone by the next share; an upload takes minutes, not a day.
private const val KEEP_MILLIS = 24L * 60 * 60 * 1000

/** Copies a shared content URI into the cache under its own name, one folder per share. */
internal class SharedAudioCopier(private val context: Context) {
  private val root = File(context.cacheDir, "shared-audio")

  fun copy(uri: Uri): File {
    removeOldCopies()
    val folder = File(root, UUID.randomUUID().toString())
    if (!folder.mkdirs()) throw IOException("Cannot create $folder")
    val target = File(folder, fileName(uri))
    val input = context.contentResolver.openInputStream(uri) ?: throw IOException("No stream for $uri")
    input.use { source -> target.outputStream().use { source.copyTo(it) } }
    return target
  }

  private fun fileName(uri: Uri): String {
    val shown = context.contentResolver
      .query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)
      ?.use { cursor -> if (cursor.moveToFirst()) cursor.getString(0) else null }
      ?: uri.lastPathSegment
    // The name becomes a path segment: nothing in it may lead out of the share's folder. The app
    // decodes the location once more on its way to the upload, so no "%" may survive either.
    val safe = shown?.substringAfterLast('/')?.replace(Regex("[\\u0000-\\u001f\\\\:%]"), "_")
      ?.trim()?.takeUnless { it.isEmpty() || it == "." || it == ".." } ?: "audio"
    if (safe.contains('.')) return safe
    // Without an extension the converter cannot tell the type: take it from the provider.
    val extension = context.contentResolver.getType(uri)
      ?.let { MimeTypeMap.getSingleton().getExtensionFromMimeType(it) }
    return if (extension != null) "$safe.$extension" else safe
  }

  private fun removeOldCopies() {
    val now = System.currentTimeMillis()
    root.listFiles()?.filter { now - it.lastModified() > KEEP_MILLIS }?.forEach { it.deleteRecursively() }
  }
}
