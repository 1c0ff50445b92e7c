package android.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class MimeTypeMap {
  @NonNull public static MimeTypeMap getSingleton() { return new MimeTypeMap(); }
  @Nullable public String getExtensionFromMimeType(@Nullable String mimeType) { return null; }
  @Nullable public String getMimeTypeFromExtension(@Nullable String extension) { return null; }
}
