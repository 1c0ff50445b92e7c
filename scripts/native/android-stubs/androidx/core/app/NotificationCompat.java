package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  public static final String CATEGORY_SERVICE = "service";
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_PRIVATE = 0;
  public static final int VISIBILITY_SECRET = -1;
  public static final int FOREGROUND_SERVICE_DEFAULT = 0;
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;

  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) {}
    @NonNull public Builder setSmallIcon(int icon) { return this; }
    @NonNull public Builder setContentTitle(@Nullable CharSequence title) { return this; }
    @NonNull public Builder setContentText(@Nullable CharSequence text) { return this; }
    @NonNull public Builder setContentIntent(@Nullable PendingIntent intent) { return this; }
    @NonNull public Builder setOngoing(boolean ongoing) { return this; }
    @NonNull public Builder setSilent(boolean silent) { return this; }
    @NonNull public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { return this; }
    @NonNull public Builder setCategory(@Nullable String category) { return this; }
    @NonNull public Builder setForegroundServiceBehavior(int behavior) { return this; }
    @NonNull public Builder setVisibility(int visibility) { return this; }
    @NonNull public Builder setPublicVersion(@Nullable Notification n) { return this; }
    @NonNull public Builder setWhen(long when) { return this; }
    @NonNull public Builder setShowWhen(boolean show) { return this; }
    @NonNull public Builder setUsesChronometer(boolean b) { return this; }
    @NonNull public Builder addAction(int icon, @Nullable CharSequence title, @Nullable PendingIntent intent) { return this; }
    @NonNull public Notification build() { return new Notification(); }
  }
}
