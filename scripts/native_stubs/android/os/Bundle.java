package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
    /** @deprecated API 33: use the typed getters. */
    @Deprecated
    @Nullable
    public Object get(String key) { throw new RuntimeException("Stub!"); }
    @Nullable
    public String getString(@Nullable String key) { throw new RuntimeException("Stub!"); }
}
