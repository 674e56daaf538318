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

/**
 * Reads an update archive's package name and signing certificates and compares them with the
 * installed app's (SigningRule), so that only a package of this app, signed by its key or a key
 * rotated from it, ever reaches the installer.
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
        val sdk = Build.VERSION.SDK_INT
        val archive = archiveInfo(pm, file.path, flags(SigningRule.archiveQuery(sdk)))
        val installed = installedInfo(pm, flags(SigningRule.installedQuery(sdk)))
        val verdict = SigningRule.decide(signingData(installed), archive?.let(::signingData))
        call.resolve(
            JSObject()
                .put("packageName", archive?.packageName ?: "")
                .put("sameSignature", verdict == Verdict.SAME_SIGNER)
                .put("reason", verdict.code),
        )
    }

    @Suppress("DEPRECATION")
    private fun flags(query: SignatureQuery): Int = when (query) {
        SignatureQuery.SIGNATURES -> PackageManager.GET_SIGNATURES
        SignatureQuery.SIGNING_CERTIFICATES -> PackageManager.GET_SIGNING_CERTIFICATES
        SignatureQuery.BOTH -> PackageManager.GET_SIGNATURES or PackageManager.GET_SIGNING_CERTIFICATES
    }

    private fun archiveInfo(pm: PackageManager, path: String, flags: Int): PackageInfo? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags.toLong()))
        } else {
            @Suppress("DEPRECATION") pm.getPackageArchiveInfo(path, flags)
        }

    private fun installedInfo(pm: PackageManager, flags: Int): PackageInfo =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            pm.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(flags.toLong()))
        } else {
            @Suppress("DEPRECATION") pm.getPackageInfo(context.packageName, flags)
        }

    private fun signingData(info: PackageInfo): SigningData {
        val signing = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.signingInfo else null
        val plain = signing?.let {
            val multiple = it.hasMultipleSigners()
            SigningInfoData(
                multipleSigners = multiple,
                contentsSigners = it.apkContentsSigners.orEmpty().map { sig -> sig.toByteArray() },
                history = if (multiple) emptyList() else it.signingCertificateHistory.orEmpty().map { sig -> sig.toByteArray() },
            )
        }
        @Suppress("DEPRECATION") val legacy = info.signatures?.map { it.toByteArray() }
        return SigningData(info.packageName, plain, legacy)
    }
}
