package android.media;

import android.view.Surface;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.IOException;
import java.nio.ByteBuffer;

public final class MediaCodec {
  public static final int BUFFER_FLAG_END_OF_STREAM = 4;
  public static final int INFO_TRY_AGAIN_LATER = -1;
  public static final int INFO_OUTPUT_FORMAT_CHANGED = -2;

  public static final class BufferInfo {
    public int flags;
    public int offset;
    public long presentationTimeUs;
    public int size;
  }

  public static final class CodecException extends IllegalStateException {
    @NonNull public String getDiagnosticInfo() { return ""; }
  }

  @NonNull public static MediaCodec createDecoderByType(@NonNull String type) throws IOException { return null; }
  public void configure(@Nullable MediaFormat format, @Nullable Surface surface, @Nullable MediaCrypto crypto,
      int flags) {}
  public final void start() {}
  public final void stop() {}
  public final void release() {}
  public final int dequeueInputBuffer(long timeoutUs) { return 0; }
  @Nullable public ByteBuffer getInputBuffer(int index) { return null; }
  public final void queueInputBuffer(int index, int offset, int size, long presentationTimeUs, int flags) {}
  public final int dequeueOutputBuffer(@NonNull BufferInfo info, long timeoutUs) { return 0; }
  @NonNull public final MediaFormat getOutputFormat() { return null; }
  @Nullable public ByteBuffer getOutputBuffer(int index) { return null; }
  public final void releaseOutputBuffer(int index, boolean render) {}
}
