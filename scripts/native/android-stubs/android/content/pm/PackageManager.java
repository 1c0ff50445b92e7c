package android.content.pm;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;

  @Nullable public abstract android.content.Intent getLaunchIntentForPackage(@NonNull String packageName);
  /** @deprecated from API 33 on, the ComponentInfoFlags overload. */
  @Deprecated
  @Nullable public abstract ProviderInfo resolveContentProvider(@NonNull String authority, int flags);
}
