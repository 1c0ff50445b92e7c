package android.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Log {
  public static int w(@Nullable String tag, @NonNull String msg) { return 0; }
  public static int w(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { return 0; }
  public static int e(@Nullable String tag, @NonNull String msg) { return 0; }
  public static int e(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) { return 0; }
  public static int i(@Nullable String tag, @NonNull String msg) { return 0; }
  public static int d(@Nullable String tag, @NonNull String msg) { return 0; }
}
