package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Context {
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract ApplicationInfo getApplicationInfo();
    public abstract File getFilesDir();
    public abstract File getCacheDir();
    @Nullable
    public abstract File getExternalFilesDir(@Nullable String type);
    public abstract Context getApplicationContext();
}
