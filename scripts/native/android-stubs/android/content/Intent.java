package android.content;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent implements Parcelable, Cloneable {
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";

  public Intent() {}
  public Intent(Context packageContext, Class<?> cls) {}

  @Nullable public String getAction() { return null; }
  @NonNull public Intent setAction(@Nullable String action) { return this; }
  @NonNull public Intent setPackage(@Nullable String packageName) { return this; }
  @Nullable public String getType() { return null; }
  public boolean getBooleanExtra(String name, boolean defaultValue) { return defaultValue; }
  @NonNull public Intent putExtra(String name, boolean value) { return this; }
  @NonNull public Intent putExtra(String name, @Nullable String value) { return this; }
  /** @deprecated from API 33 on, the typed overload. */
  @Deprecated
  @Nullable public <T extends Parcelable> T getParcelableExtra(String name) { return null; }
  @Nullable public <T> T getParcelableExtra(@Nullable String name, @NonNull Class<T> clazz) { return null; }
}
