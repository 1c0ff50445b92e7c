package expo.modules.merlowaudio

import java.nio.ByteBuffer

/** A failure of the C core; [status] is its status number, [message] its sentence. */
class CodecException(val status: Int, message: String) : Exception(message) {
  companion object {
    const val CANCELLED = 9
  }
}

/** The C core (core/merlow_codec.h) through JNI. Buffers are direct buffers of the codecs. */
object MerlowCodec {
  init {
    System.loadLibrary("merlowaudio")
  }

  @JvmStatic external fun encoderOpen(path: String, rate: Int, channels: Int): Long

  @JvmStatic
  external fun encoderWrite(handle: Long, pcm: ByteBuffer, offset: Int, frames: Int, isFloat: Boolean)

  @JvmStatic external fun encoderFinish(handle: Long): Double

  @JvmStatic external fun encoderAbort(handle: Long)

  @JvmStatic external fun peaksBegin(totalFrames: Long, channels: Int, count: Int): Long

  @JvmStatic
  external fun peaksAdd(handle: Long, pcm: ByteBuffer, offset: Int, frames: Int, isFloat: Boolean)

  @JvmStatic external fun peaksEnd(handle: Long, count: Int): FloatArray

  /** Peaks of an Ogg/Opus or WAV file, read by the core itself. */
  @JvmStatic external fun filePeaks(path: String, count: Int): FloatArray
}
