package cn.jpush.android.api;

import android.content.Context;

public class JPushInterface {
    public static void setDebugMode(boolean debug) { throw new RuntimeException("Stub!"); }
    public static void init(Context context) { throw new RuntimeException("Stub!"); }
    public static void stopPush(Context context) { throw new RuntimeException("Stub!"); }
    public static void resumePush(Context context) { throw new RuntimeException("Stub!"); }
    public static String getRegistrationID(Context context) { throw new RuntimeException("Stub!"); }
}
