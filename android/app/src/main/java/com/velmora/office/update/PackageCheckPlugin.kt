package com.velmora.office.update

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.security.MessageDigest

/**
 * Reads an update archive's package name and signing certificates and compares the certificates
 * with the installed app's, so that only a package of this app, signed by the same key, ever
 * reaches the installer.
 */
@CapacitorPlugin(name = "PackageCheck")
class PackageCheckPlugin : Plugin() {

    @PluginMethod
    fun inspect(call: PluginCall) {
        val raw = call.getString("path")
        if (raw.isNullOrEmpty()) {
            call.reject("path is required")
            return
        }
        val file = File(if (raw.startsWith("file:")) Uri.parse(raw).path ?: "" else raw).canonicalFile
        // only files the app stored itself
        val own = listOfNotNull(context.getExternalFilesDir(null), context.filesDir, context.cacheDir).map { it.canonicalPath + File.separator }
        if (own.none { file.path.startsWith(it) } || !file.isFile) {
            call.reject("not a file of this app: $raw")
            return
        }
        val pm = context.packageManager
        val archive = archiveInfo(pm, file.path)
        if (archive == null) {
            call.resolve(JSObject().put("packageName", "").put("sameSignature", false))
            return
        }
        val installed = installedInfo(pm)
        val archiveCerts = certificates(archive)
        val installedCerts = certificates(installed)
        val same = archiveCerts.isNotEmpty() && installedCerts.containsAll(archiveCerts)
        call.resolve(JSObject().put("packageName", archive.packageName ?: "").put("sameSignature", same))
    }

    private fun flags(): Int =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES else @Suppress("DEPRECATION") PackageManager.GET_SIGNATURES

    private fun archiveInfo(pm: PackageManager, path: String): PackageInfo? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags().toLong()))
        } else {
            @Suppress("DEPRECATION") pm.getPackageArchiveInfo(path, flags())
        }

    private fun installedInfo(pm: PackageManager): PackageInfo =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(flags().toLong()))
        } else {
            pm.getPackageInfo(context.packageName, flags())
        }

    /** SHA-256 of each signing certificate; every one of the archive must be one of the installed app's. */
    private fun certificates(info: PackageInfo): Set<String> {
        val signatures = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            val signing = info.signingInfo ?: return emptySet()
            if (signing.hasMultipleSigners()) signing.apkContentsSigners else signing.signingCertificateHistory
        } else {
            @Suppress("DEPRECATION") info.signatures
        } ?: return emptySet()
        val sha = MessageDigest.getInstance("SHA-256")
        return signatures.map { sig -> sha.digest(sig.toByteArray()).joinToString("") { "%02x".format(it) } }.toSet()
    }
}
