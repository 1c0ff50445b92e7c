package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import androidx.annotation.NonNull;

public final class NotificationManagerCompat {
  @NonNull public static NotificationManagerCompat from(@NonNull Context context) { return new NotificationManagerCompat(); }
  /** Needs POST_NOTIFICATIONS from API 33 on; throws SecurityException without it. */
  public void notify(int id, @NonNull Notification notification) {}
  public void cancel(int id) {}
  public boolean areNotificationsEnabled() { return true; }
}
