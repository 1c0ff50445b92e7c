package android.content.pm;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  /** @deprecated from API 33 on, the ComponentInfoFlags overload. */
  @Deprecated
  @Nullable public abstract ProviderInfo resolveContentProvider(@NonNull String authority, int flags);
}
