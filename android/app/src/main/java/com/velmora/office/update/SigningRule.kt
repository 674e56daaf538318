package com.velmora.office.update

import java.security.MessageDigest

// The update decision, kept free of Android types so that it runs on a plain JVM (npm run native:test).

/** Which signing data to ask the package manager for. */
enum class SignatureQuery { SIGNATURES, SIGNING_CERTIFICATES, BOTH }

/** `PackageInfo.signingInfo` (API 28+) as plain data: each certificate's encoded bytes. */
class SigningInfoData(
    val multipleSigners: Boolean,
    /** `getApkContentsSigners()`: the current signer(s), no past ones. */
    val contentsSigners: List<ByteArray>,
    /** `getSigningCertificateHistory()`: oldest first, current last; empty with several signers. */
    val history: List<ByteArray>,
)

/** What the package manager reported about one package. */
class SigningData(
    val packageName: String?,
    /** null when the package manager filled no `signingInfo` (below API 28, or not asked for). */
    val signingInfo: SigningInfoData?,
    /** `PackageInfo.signatures` (GET_SIGNATURES); null when not reported. */
    val signatures: List<ByteArray>?,
)

enum class Verdict(val code: String) {
    SAME_SIGNER("same-signer"),
    NOT_A_PACKAGE("not-a-package"),
    OTHER_PACKAGE("other-package"),
    UNSIGNED("unsigned"),
    OTHER_SIGNER("other-signer"),
}

/** A package's identity: its current signer(s) and every certificate it has proven it may use. */
data class Signers(val current: Set<String>, val lineage: Set<String>)

object SigningRule {
    private const val API_P = 28
    private const val API_R = 30

    fun installedQuery(sdk: Int): SignatureQuery =
        if (sdk >= API_P) SignatureQuery.SIGNING_CERTIFICATES else SignatureQuery.SIGNATURES

    /**
     * Android 9 and 10 read an archive's certificates only when GET_SIGNATURES is among the flags
     * (with GET_SIGNING_CERTIFICATES alone `signingInfo` stays null), so both are asked there.
     */
    fun archiveQuery(sdk: Int): SignatureQuery = when {
        sdk < API_P -> SignatureQuery.SIGNATURES
        sdk < API_R -> SignatureQuery.BOTH
        else -> SignatureQuery.SIGNING_CERTIFICATES
    }

    fun digest(certificate: ByteArray): String =
        MessageDigest.getInstance("SHA-256").digest(certificate).joinToString("") { "%02x".format(it) }

    fun signersOf(data: SigningData): Signers {
        val info = data.signingInfo
        if (info != null && (info.contentsSigners.isNotEmpty() || info.history.isNotEmpty())) {
            if (info.multipleSigners) {
                // several signers cannot rotate: the identity is the whole set
                val set = info.contentsSigners.map(::digest).toSet()
                return Signers(set, set)
            }
            val history = info.history.map(::digest)
            val current = info.contentsSigners.map(::digest).toSet().ifEmpty { setOfNotNull(history.lastOrNull()) }
            return Signers(current, history.toSet() + current)
        }
        // below API 28 (or an archive read without signingInfo): no rotation, the signers are the identity
        val legacy = data.signatures.orEmpty().map(::digest).toSet()
        return Signers(legacy, legacy)
    }

    /**
     * The installer's own rule: an update must be the same package, signed by the installed app's
     * current signer or by a key that proves rotation from it; with several signers the sets are equal.
     */
    fun decide(installed: SigningData, archive: SigningData?): Verdict {
        if (archive == null || archive.packageName.isNullOrEmpty()) return Verdict.NOT_A_PACKAGE
        if (archive.packageName != installed.packageName) return Verdict.OTHER_PACKAGE
        val theirs = signersOf(archive)
        if (theirs.current.isEmpty()) return Verdict.UNSIGNED
        val ours = signersOf(installed)
        if (ours.current.isEmpty()) return Verdict.OTHER_SIGNER
        if (ours.current.size > 1 || theirs.current.size > 1) {
            return if (ours.current == theirs.current) Verdict.SAME_SIGNER else Verdict.OTHER_SIGNER
        }
        return if (ours.current.single() in theirs.lineage) Verdict.SAME_SIGNER else Verdict.OTHER_SIGNER
    }
}
