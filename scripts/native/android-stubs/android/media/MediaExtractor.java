package android.media;

import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.util.Map;

public final class MediaExtractor {
  public MediaExtractor() {}
  public final void setDataSource(@NonNull Context context, @NonNull Uri uri, @Nullable Map<String, String> headers)
      throws IOException {}
  public final void setDataSource(@NonNull String path) throws IOException {}
  public final int getTrackCount() { return 0; }
  @NonNull public MediaFormat getTrackFormat(int index) { return null; }
  public void selectTrack(int index) {}
  public int readSampleData(@NonNull ByteBuffer byteBuf, int offset) { return 0; }
  public long getSampleTime() { return 0; }
  public boolean advance() { return false; }
  public final void release() {}
}
