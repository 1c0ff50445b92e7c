package android.content;

import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
import java.io.InputStream;

public abstract class ContentResolver {
  public static final String SCHEME_CONTENT = "content";
  public static final String SCHEME_FILE = "file";

  @Nullable public final InputStream openInputStream(@NonNull Uri uri) throws FileNotFoundException { return null; }
  @Nullable public final String getType(@NonNull Uri url) { return null; }
  @Nullable public final Cursor query(@NonNull Uri uri, @Nullable String[] projection, @Nullable String selection,
      @Nullable String[] selectionArgs, @Nullable String sortOrder) { return null; }
}
