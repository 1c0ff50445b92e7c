package android.net;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Uri implements Parcelable, Comparable<Uri> {
  @NonNull public static Uri parse(@NonNull String uriString) { return null; }
  @NonNull public static Uri fromFile(@NonNull File file) { return null; }
  @Nullable public abstract String getScheme();
  @Nullable public abstract String getPath();
  @Nullable public abstract String getAuthority();
  @Nullable public abstract String getLastPathSegment();
  @NonNull public abstract String toString();
}
