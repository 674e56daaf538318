package com.velmora.office.push

import android.Manifest
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.app.NotificationManagerCompat
import cn.jiguang.api.utils.JCollectionAuth
import cn.jpush.android.api.JPushInterface
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/**
 * The JPush calls the app uses: resumePush, setup, getRegistrationID, setBadge, and the
 * notification permission. The app key and channel come from the build (manifest placeholders
 * JPUSH_APPKEY / JPUSH_CHANNEL, see app/build.gradle); setup refuses a key that differs.
 */
@CapacitorPlugin(
    name = "JPushBridge",
    permissions = [Permission(strings = [Manifest.permission.POST_NOTIFICATIONS], alias = JPushBridgePlugin.NOTIFICATIONS)],
)
class JPushBridgePlugin : Plugin() {
    companion object {
        const val NOTIFICATIONS = "notifications"
        /** A registration that has not come by then is reported as failed (the web side asks again later). */
        private const val REGISTRATION_WAIT_MS = 60_000L
        private val lock = Any()
        private var registrationId: String? = null
        private val waiting = mutableListOf<PluginCall>()

        /** Called by [JPushEvents] once the SDK has registered the device. */
        fun onRegistered(id: String) {
            if (id.isEmpty()) return
            val calls = synchronized(lock) {
                registrationId = id
                waiting.toList().also { waiting.clear() }
            }
            for (call in calls) call.resolve(JSObject().put("registrationID", id))
        }
    }

    private fun metaData(name: String): String? {
        val pm = context.packageManager
        val info = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getApplicationInfo(context.packageName, PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()))
        } else {
            @Suppress("DEPRECATION") pm.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        }
        // a key of digits only would be read as a number: take whatever type the value has
        @Suppress("DEPRECATION") return info.metaData?.get(name)?.toString()
    }

    @PluginMethod
    fun resumePush(call: PluginCall) {
        JPushInterface.resumePush(context)
        call.resolve()
    }

    @PluginMethod
    fun setup(call: PluginCall) {
        val appKey = call.getString("appKey") ?: ""
        val configured = metaData("JPUSH_APPKEY") ?: ""
        if (configured.isEmpty() || appKey != configured) {
            call.reject("JPush app key of the build (VITE_JPUSH_APP_KEY) is missing or differs from the web build's")
            return
        }
        // the SDK's verbose log only in a debuggable build, whatever the web build asks
        val debuggable = (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
        JPushInterface.setDebugMode(debuggable && (call.getBoolean("debug", false) ?: false))
        // the user has accepted the privacy policy before the main page starts push
        JCollectionAuth.setAuth(context, true)
        JPushInterface.init(context)
        JPushInterface.getRegistrationID(context)?.takeIf { it.isNotEmpty() }?.let { onRegistered(it) }
        call.resolve()
    }

    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    fun getRegistrationID(call: PluginCall) {
        val known = synchronized(lock) {
            val id = registrationId ?: JPushInterface.getRegistrationID(context)?.takeIf { it.isNotEmpty() }
            if (id == null) waiting.add(call)
            id
        }
        if (known != null) {
            call.resolve(JSObject().put("registrationID", known))
            return
        }
        Handler(Looper.getMainLooper()).postDelayed({
            val expired = synchronized(lock) { waiting.remove(call) }
            if (expired) call.reject("JPush registration did not complete")
        }, REGISTRATION_WAIT_MS)
    }

    /** The badge is an iOS matter; Android launchers count notifications themselves. */
    @PluginMethod
    fun setBadge(call: PluginCall) {
        call.resolve()
    }

    private fun notificationState(): String {
        if (NotificationManagerCompat.from(context).areNotificationsEnabled()) return "granted"
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            val state = getPermissionState(NOTIFICATIONS)
            // refused once, the system still asks again
            if (state == PermissionState.PROMPT || state == PermissionState.PROMPT_WITH_RATIONALE) return "prompt"
        }
        return "denied"
    }

    @PluginMethod
    override fun checkPermissions(call: PluginCall) {
        call.resolve(JSObject().put(NOTIFICATIONS, notificationState()))
    }

    @PluginMethod
    override fun requestPermissions(call: PluginCall) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && notificationState() == "prompt") {
            requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered")
        } else {
            checkPermissions(call)
        }
    }

    @PermissionCallback
    private fun notificationsAnswered(call: PluginCall) {
        checkPermissions(call)
    }
}
