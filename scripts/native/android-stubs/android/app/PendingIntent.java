package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Parcelable;
import androidx.annotation.NonNull;

public final class PendingIntent implements Parcelable {
  public static final int FLAG_IMMUTABLE = 67108864;
  public static final int FLAG_UPDATE_CURRENT = 134217728;

  // Null only with FLAG_NO_CREATE, which the SDK leaves unannotated.
  public static PendingIntent getActivity(Context context, int requestCode, @NonNull Intent intent, int flags) { return null; }
  public static PendingIntent getBroadcast(Context context, int requestCode, @NonNull Intent intent, int flags) { return null; }
}
