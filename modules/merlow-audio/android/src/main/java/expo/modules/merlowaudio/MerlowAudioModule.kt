package expo.modules.merlowaudio

import android.net.Uri
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.nio.ByteBuffer
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Conversion to mono Ogg/Opus and waveform peaks. The platform decodes; the C core encodes and
 * writes the Ogg file. Work runs on its own threads, never on the JavaScript thread. Android
 * plays Ogg/Opus itself, so there is no transcoding for playback here.
 */
class MerlowAudioModule : Module() {
  private val cancelled = ConcurrentHashMap<String, AtomicBoolean>()
  private val executor: ExecutorService = Executors.newCachedThreadPool()

  private val context
    get() = appContext.reactContext ?: throw IllegalStateException("No Android context")

  override fun definition() = ModuleDefinition {
    Name("MerlowAudio")

    Events("onProgress")

    AsyncFunction("convertToOgg") { inputUri: String, outputUri: String, promise: Promise ->
      val flag = AtomicBoolean(false)
      cancelled[outputUri] = flag
      executor.execute {
        try {
          val duration = convert(Uri.parse(inputUri), outputUri, flag)
          promise.resolve(mapOf("durationSeconds" to duration))
        } catch (error: CodecException) {
          val code = if (error.status == CodecException.CANCELLED) "ERR_CANCELLED" else "ERR_CODEC"
          promise.reject(code, error.message, error)
        } catch (error: Throwable) {
          // Errors too (a library that failed to load): the promise settles and the thread lives.
          promise.reject("ERR_CONVERSION", error.message ?: error.toString(), error)
        } finally {
          cancelled.remove(outputUri)
        }
      }
    }

    Function("cancelConversion") { outputUri: String -> cancelled[outputUri]?.set(true) }

    AsyncFunction("loadPeaks") { uri: String, count: Int, promise: Promise ->
      executor.execute {
        try {
          promise.resolve(peaks(Uri.parse(uri), count).map { it.toDouble() })
        } catch (error: Throwable) {
          promise.reject("ERR_PEAKS", error.message ?: error.toString(), error)
        }
      }
    }

    OnDestroy {
      cancelled.values.forEach { it.set(true) }
      executor.shutdown()
    }
  }

  private fun filePath(uri: String): String =
    Uri.parse(uri).path ?: throw IllegalArgumentException("Not a file URL: $uri")

  private fun convert(input: Uri, outputUri: String, flag: AtomicBoolean): Double {
    val output = filePath(outputUri)
    var encoder = 0L
    var lastPercent = -1
    try {
      PcmDecoder.decode(
        context,
        input,
        object : PcmSink {
          var isFloat = false

          override fun format(format: PcmFormat) {
            isFloat = format.isFloat
            encoder = MerlowCodec.encoderOpen(output, format.rate, format.channels)
          }

          override fun pcm(pcm: ByteBuffer, offset: Int, frames: Int) =
            MerlowCodec.encoderWrite(encoder, pcm, offset, frames, isFloat)

          override fun progress(fraction: Double): Boolean {
            // Whole percents only, so a long file sends at most a hundred events.
            val percent = (fraction * 100).toInt().coerceAtMost(99)
            if (percent > lastPercent) {
              lastPercent = percent
              sendEvent("onProgress", mapOf("outputUri" to outputUri, "percent" to percent))
            }
            return !flag.get()
          }
        },
      )
      if (encoder == 0L) throw CodecException(7, "The audio holds no sound samples")
      val handle = encoder
      encoder = 0L
      // Renames the finished file into place; on failure the core leaves nothing behind.
      return MerlowCodec.encoderFinish(handle)
    } finally {
      // Deletes the partial file of a failed or cancelled conversion.
      if (encoder != 0L) MerlowCodec.encoderAbort(encoder)
    }
  }

  private fun isCoreReadable(path: String): Boolean {
    val head = ByteArray(4)
    val read = File(path).inputStream().use { it.read(head) }
    val magic = String(head, 0, maxOf(read, 0), Charsets.US_ASCII)
    return magic == "OggS" || magic == "RIFF"
  }

  private fun peaks(uri: Uri, count: Int): FloatArray {
    require(count in 1..100_000) { "Bad bar count $count" }
    val path = if (uri.scheme == null || uri.scheme == "file") uri.path else null
    if (path != null && isCoreReadable(path)) return MerlowCodec.filePeaks(path, count)
    var handle = 0L
    var isFloat = false
    try {
      PcmDecoder.decode(
        context,
        uri,
        object : PcmSink {
          override fun format(format: PcmFormat) {
            isFloat = format.isFloat
            val total = if (format.durationUs > 0) format.durationUs * format.rate / 1_000_000L else 0L
            handle = MerlowCodec.peaksBegin(total, format.channels, count)
          }

          override fun pcm(pcm: ByteBuffer, offset: Int, frames: Int) =
            MerlowCodec.peaksAdd(handle, pcm, offset, frames, isFloat)

          override fun progress(fraction: Double) = true
        },
      )
      if (handle == 0L) throw CodecException(7, "The audio holds no sound samples")
      val done = handle
      handle = 0L
      return MerlowCodec.peaksEnd(done, count)
    } finally {
      if (handle != 0L) MerlowCodec.peaksEnd(handle, count)
    }
  }
}
