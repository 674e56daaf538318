package android.content.pm;

import android.util.AndroidException;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
    public static final int GET_META_DATA = 0x00000080;
    /** @deprecated API 28: use GET_SIGNING_CERTIFICATES. */
    @Deprecated
    public static final int GET_SIGNATURES = 0x00000040;
    /** API 28. */
    public static final int GET_SIGNING_CERTIFICATES = 0x08000000;

    public static class NameNotFoundException extends AndroidException {
        public NameNotFoundException() { throw new RuntimeException("Stub!"); }
    }

    /** API 33. */
    public static final class PackageInfoFlags {
        @NonNull
        public static PackageInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
    }

    /** API 33. */
    public static final class ApplicationInfoFlags {
        @NonNull
        public static ApplicationInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
    }

    /** @deprecated API 33: use the PackageInfoFlags overload. */
    @Deprecated
    public abstract PackageInfo getPackageInfo(@NonNull String packageName, int flags) throws NameNotFoundException;

    /** API 33. */
    public PackageInfo getPackageInfo(@NonNull String packageName, @NonNull PackageInfoFlags flags) throws NameNotFoundException {
        throw new RuntimeException("Stub!");
    }

    /** @deprecated API 33: use the PackageInfoFlags overload. */
    @Deprecated
    @Nullable
    public PackageInfo getPackageArchiveInfo(@NonNull String archiveFilePath, int flags) { throw new RuntimeException("Stub!"); }

    /** API 33. */
    @Nullable
    public PackageInfo getPackageArchiveInfo(@NonNull String archiveFilePath, @NonNull PackageInfoFlags flags) {
        throw new RuntimeException("Stub!");
    }

    /** @deprecated API 33: use the ApplicationInfoFlags overload. */
    @Deprecated
    @NonNull
    public abstract ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags) throws NameNotFoundException;

    /** API 33. */
    @NonNull
    public ApplicationInfo getApplicationInfo(@NonNull String packageName, @NonNull ApplicationInfoFlags flags) throws NameNotFoundException {
        throw new RuntimeException("Stub!");
    }
}
