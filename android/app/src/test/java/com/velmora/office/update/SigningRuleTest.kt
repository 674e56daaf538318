package com.velmora.office.update

// Runs on a plain JVM (npm run native:test): the update decision with the data the package manager
// reports for the cases that matter. Certificates are stand-in byte strings; the rule only compares them.

private val old = "release key 2019".toByteArray()
private val new = "release key 2026".toByteArray()
private val other = "someone else's key".toByteArray()
private val debug = "android debug key".toByteArray()
private const val APP = "com.velmora.office"

/** API 28+ package with one signer and its rotation history (oldest first). */
private fun single(vararg history: ByteArray, name: String? = APP) =
    SigningData(name, SigningInfoData(false, listOf(history.last()), history.toList()), null)

private fun several(vararg signers: ByteArray, name: String? = APP) =
    SigningData(name, SigningInfoData(true, signers.toList(), emptyList()), null)

/** Below API 28: only `signatures`. */
private fun legacy(vararg signers: ByteArray, name: String? = APP) = SigningData(name, null, signers.toList())

private class Case(val name: String, val installed: SigningData, val archive: SigningData?, val expected: Verdict)

private val cases = listOf(
    Case("same key", single(old), single(old), Verdict.SAME_SIGNER),
    Case("key rotated in the update (history old → new)", single(old), single(old, new), Verdict.SAME_SIGNER),
    Case("installed app already rotated, update carries the history", single(old, new), single(old, new), Verdict.SAME_SIGNER),
    Case("installed app rotated, update still signed with the old key", single(old, new), single(old), Verdict.OTHER_SIGNER),
    Case("rotation history not starting from the installed key", single(old), single(other, new), Verdict.OTHER_SIGNER),
    Case("several signers, same set in another order", several(old, other), several(other, old), Verdict.SAME_SIGNER),
    Case("several signers, update drops one", several(old, other), several(old), Verdict.OTHER_SIGNER),
    Case("several signers, update adds one", several(old), several(old, other), Verdict.OTHER_SIGNER),
    Case("installed has one signer, update has that one and another", single(old), several(old, other), Verdict.OTHER_SIGNER),
    Case("other package name, same key", single(old), single(old, name = "com.example.fake"), Verdict.OTHER_PACKAGE),
    Case("unsigned archive (no signing data at all)", single(old), SigningData(APP, null, null), Verdict.UNSIGNED),
    Case("unsigned archive (empty lists)", single(old), SigningData(APP, SigningInfoData(false, emptyList(), emptyList()), emptyList()), Verdict.UNSIGNED),
    Case("not a package (the manager returned nothing)", single(old), null, Verdict.NOT_A_PACKAGE),
    Case("archive without a package name", single(old), single(old, name = null), Verdict.NOT_A_PACKAGE),
    Case("debug build, release package", single(debug), single(old), Verdict.OTHER_SIGNER),
    Case("release build, debug package", single(old), single(debug), Verdict.OTHER_SIGNER),
    Case("Android 7/8: same signatures", legacy(old), legacy(old), Verdict.SAME_SIGNER),
    Case("Android 7/8: other signature", legacy(old), legacy(other), Verdict.OTHER_SIGNER),
    Case("Android 7/8: several signatures must all match", legacy(old, other), legacy(old), Verdict.OTHER_SIGNER),
    // Android 9/10 read with GET_SIGNATURES | GET_SIGNING_CERTIFICATES: both filled, signingInfo wins
    // (`signatures` reports the oldest certificate of a rotated package)
    Case(
        "Android 9/10: both reported, rotation read from signingInfo",
        SigningData(APP, SigningInfoData(false, listOf(new), listOf(old, new)), listOf(old)),
        SigningData(APP, SigningInfoData(false, listOf(new), listOf(old, new)), listOf(old)),
        Verdict.SAME_SIGNER,
    ),
    Case(
        "installed's legacy signatures never stand in for its current signer",
        SigningData(APP, SigningInfoData(false, listOf(new), listOf(old, new)), listOf(old)),
        SigningData(APP, null, listOf(old)),
        Verdict.OTHER_SIGNER,
    ),
)

private class QueryCase(val sdk: Int, val archive: SignatureQuery, val installed: SignatureQuery)

private val queries = listOf(
    QueryCase(24, SignatureQuery.SIGNATURES, SignatureQuery.SIGNATURES),
    QueryCase(27, SignatureQuery.SIGNATURES, SignatureQuery.SIGNATURES),
    QueryCase(28, SignatureQuery.BOTH, SignatureQuery.SIGNING_CERTIFICATES),
    QueryCase(29, SignatureQuery.BOTH, SignatureQuery.SIGNING_CERTIFICATES),
    QueryCase(30, SignatureQuery.SIGNING_CERTIFICATES, SignatureQuery.SIGNING_CERTIFICATES),
    QueryCase(36, SignatureQuery.SIGNING_CERTIFICATES, SignatureQuery.SIGNING_CERTIFICATES),
)

fun main() {
    var passed = 0
    val failures = mutableListOf<String>()
    fun check(name: String, ok: Boolean, detail: () -> String) {
        if (ok) passed++ else failures.add("$name: ${detail()}")
    }
    for (c in cases) {
        val got = SigningRule.decide(c.installed, c.archive)
        check(c.name, got == c.expected) { "expected ${c.expected}, got $got" }
    }
    for (q in queries) {
        val a = SigningRule.archiveQuery(q.sdk)
        val i = SigningRule.installedQuery(q.sdk)
        check("flags on API ${q.sdk}", a == q.archive && i == q.installed) { "archive $a (want ${q.archive}), installed $i (want ${q.installed})" }
    }
    check("digest is SHA-256 of the certificate", SigningRule.digest("abc".toByteArray()) == "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad") {
        SigningRule.digest("abc".toByteArray())
    }
    for (f in failures) println("FAIL $f")
    println("SigningRule: ${passed} passed, ${failures.size} failed")
    if (failures.isNotEmpty()) kotlin.system.exitProcess(1)
}
