package cn.jpush.android.service;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

public abstract class JPushMessageReceiver extends BroadcastReceiver {
    public JPushMessageReceiver() { throw new RuntimeException("Stub!"); }
    @Override
    public void onReceive(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
    public void onRegister(Context context, String registrationId) { throw new RuntimeException("Stub!"); }
}
