package com.velmora.office.push

import android.content.Context
import cn.jpush.android.service.JPushMessageReceiver

/** The SDK's callbacks; the app only needs the registration id (notifications are shown by the SDK). */
class JPushEvents : JPushMessageReceiver() {
    override fun onRegister(context: Context, registrationId: String) {
        JPushBridgePlugin.onRegistered(registrationId)
    }
}
