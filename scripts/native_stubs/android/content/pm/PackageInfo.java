package android.content.pm;

import androidx.annotation.Nullable;

public class PackageInfo {
    public String packageName;
    public String versionName;
    /** @deprecated API 28: use signingInfo. */
    @Deprecated
    public Signature[] signatures;
    /** API 28. */
    @Nullable
    public SigningInfo signingInfo;
    public ApplicationInfo applicationInfo;
}
