package androidx.core.app;

import android.content.Context;
import androidx.annotation.NonNull;

public final class NotificationManagerCompat {
    @NonNull
    public static NotificationManagerCompat from(@NonNull Context context) { throw new RuntimeException("Stub!"); }
    public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); }
}
