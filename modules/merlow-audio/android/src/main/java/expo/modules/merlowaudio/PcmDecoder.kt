package expo.modules.merlowaudio

import android.content.Context
import android.media.AudioFormat
import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import android.net.Uri
import java.io.IOException
import java.nio.ByteBuffer

/** What the decoded audio is: its rate, channels and sample type, and its announced length. */
data class PcmFormat(val rate: Int, val channels: Int, val isFloat: Boolean, val durationUs: Long)

/** Receives decoded PCM; [frames] frames start at [offset] in the direct buffer [pcm]. */
interface PcmSink {
  fun format(format: PcmFormat)

  fun pcm(pcm: ByteBuffer, offset: Int, frames: Int)

  /** Share of the input decoded, 0 to 1; answers whether to go on. */
  fun progress(fraction: Double): Boolean
}

/**
 * Decodes the first audio track of any file the platform reads (M4A/AAC, MP3, WAV, Ogg Opus or
 * Vorbis, WebM, 3GP/AMR, FLAC) to PCM with MediaExtractor and MediaCodec, on the calling thread.
 */
object PcmDecoder {
  private const val TIMEOUT_US = 10_000L

  fun decode(context: Context, uri: Uri, sink: PcmSink) {
    val extractor = MediaExtractor()
    var codec: MediaCodec? = null
    try {
      try {
        extractor.setDataSource(context, uri, null)
      } catch (error: IOException) {
        throw IOException("The audio file cannot be read: ${error.message}", error)
      }
      val track =
        (0 until extractor.trackCount).firstOrNull { i ->
          extractor.getTrackFormat(i).getString(MediaFormat.KEY_MIME)?.startsWith("audio/") == true
        } ?: throw IOException("The file holds no audio track")
      extractor.selectTrack(track)
      val input = extractor.getTrackFormat(track)
      val mime = input.getString(MediaFormat.KEY_MIME)!!
      val durationUs =
        if (input.containsKey(MediaFormat.KEY_DURATION)) input.getLong(MediaFormat.KEY_DURATION) else -1L
      codec =
        try {
          MediaCodec.createDecoderByType(mime)
        } catch (error: Exception) {
          throw IOException("This audio format is not supported ($mime)", error)
        }
      codec.configure(input, null, null, 0)
      codec.start()
      run(extractor, codec, durationUs, sink)
    } catch (error: MediaCodec.CodecException) {
      throw IOException("The audio file is damaged: ${error.diagnosticInfo}", error)
    } finally {
      try {
        codec?.stop()
      } catch (_: IllegalStateException) {
      }
      codec?.release()
      extractor.release()
    }
  }

  private fun run(extractor: MediaExtractor, codec: MediaCodec, durationUs: Long, sink: PcmSink) {
    val info = MediaCodec.BufferInfo()
    var inputDone = false
    var format: PcmFormat? = null
    var frameBytes = 0
    var decodedFrames = 0L
    var idle = 0
    while (true) {
      if (!inputDone) {
        val index = codec.dequeueInputBuffer(TIMEOUT_US)
        if (index >= 0) {
          val buffer = codec.getInputBuffer(index)!!
          val size = extractor.readSampleData(buffer, 0)
          if (size < 0) {
            codec.queueInputBuffer(index, 0, 0, 0, MediaCodec.BUFFER_FLAG_END_OF_STREAM)
            inputDone = true
          } else {
            codec.queueInputBuffer(index, 0, size, extractor.sampleTime, 0)
            extractor.advance()
          }
        }
      }
      val index = codec.dequeueOutputBuffer(info, TIMEOUT_US)
      if (index == MediaCodec.INFO_OUTPUT_FORMAT_CHANGED) {
        if (format != null && pcmFormat(codec.outputFormat, durationUs) != format) {
          throw IOException("The audio changes its format midway")
        }
        continue
      }
      if (index < 0) {
        // A decoder that has all the input but gives nothing back for seconds has stalled.
        if (inputDone && ++idle > 500) throw IOException("The audio decoder stopped responding")
        continue
      }
      idle = 0
      if (format == null) {
        format = pcmFormat(codec.outputFormat, durationUs)
        frameBytes = format.channels * (if (format.isFloat) 4 else 2)
        sink.format(format)
      }
      if (info.size > 0) {
        val buffer = codec.getOutputBuffer(index)!!
        val frames = info.size / frameBytes
        sink.pcm(buffer, info.offset, frames)
        decodedFrames += frames
        val fraction = if (durationUs > 0) info.presentationTimeUs.toDouble() / durationUs else 0.0
        if (!sink.progress(fraction.coerceIn(0.0, 1.0))) {
          codec.releaseOutputBuffer(index, false)
          throw CodecException(CodecException.CANCELLED, "Cancelled")
        }
      }
      codec.releaseOutputBuffer(index, false)
      if (info.flags and MediaCodec.BUFFER_FLAG_END_OF_STREAM != 0) break
    }
    // The platform decoders stop quietly at a cut; a file far shorter than it says is not whole.
    if (format != null && durationUs > 0) {
      val decodedUs = decodedFrames * 1_000_000L / format.rate
      if (decodedUs < durationUs * 9 / 10 - 500_000L) {
        throw IOException("The audio file ends early (it is incomplete)")
      }
    }
  }

  private fun pcmFormat(output: MediaFormat, durationUs: Long): PcmFormat {
    val encoding =
      if (output.containsKey(MediaFormat.KEY_PCM_ENCODING)) output.getInteger(MediaFormat.KEY_PCM_ENCODING)
      else AudioFormat.ENCODING_PCM_16BIT
    if (encoding != AudioFormat.ENCODING_PCM_16BIT && encoding != AudioFormat.ENCODING_PCM_FLOAT) {
      throw IOException("Unexpected PCM encoding $encoding from the decoder")
    }
    return PcmFormat(
      rate = output.getInteger(MediaFormat.KEY_SAMPLE_RATE),
      channels = output.getInteger(MediaFormat.KEY_CHANNEL_COUNT),
      isFloat = encoding == AudioFormat.ENCODING_PCM_FLOAT,
      durationUs = durationUs,
    )
  }
}
