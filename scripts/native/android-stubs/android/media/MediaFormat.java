package android.media;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class MediaFormat {
  public static final String KEY_MIME = "mime";
  public static final String KEY_DURATION = "durationUs";
  public static final String KEY_SAMPLE_RATE = "sample-rate";
  public static final String KEY_CHANNEL_COUNT = "channel-count";
  public static final String KEY_PCM_ENCODING = "pcm-encoding";

  public final boolean containsKey(@NonNull String name) { return false; }
  /** Throws NullPointerException when the key is absent. */
  public final int getInteger(@NonNull String name) { return 0; }
  public final long getLong(@NonNull String name) { return 0; }
  @Nullable public final String getString(@NonNull String name) { return null; }
}
