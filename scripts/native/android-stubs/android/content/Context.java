package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import java.io.File;

public abstract class Context {
  @NonNull public abstract ContentResolver getContentResolver();
  @NonNull public abstract File getCacheDir();
  @NonNull public abstract PackageManager getPackageManager();
  @NonNull public abstract String getPackageName();
  public abstract int checkSelfPermission(@NonNull String permission);
}
