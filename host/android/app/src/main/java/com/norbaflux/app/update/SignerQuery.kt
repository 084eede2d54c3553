package com.norbaflux.app.update

/**
 * A package's signing certificates, as hex: those it is signed with now and, for a single signer,
 * its signing certificate history (oldest first, the current one last), which holds the keys it
 * rotated from. A package with several signers has no history: they cannot rotate.
 */
data class Signers(val current: Set<String>, val history: List<String> = current.toList()) {
  val isMultiple: Boolean
    get() = current.size > 1

  /** Whether a package signed so may update one signed by [installed]. */
  fun mayUpdate(installed: Signers): Boolean =
      when {
        current.isEmpty() || installed.current.isEmpty() -> false
        isMultiple || installed.isMultiple -> current == installed.current
        else -> installed.current.single() in history
      }

  companion object {
    val NONE = Signers(emptySet(), emptyList())
  }
}

/** What a SigningInfo held: its multiple-signers answer, the contents signers and the history. */
data class SigningAnswer(
    val hasMultipleSigners: Boolean,
    val apkContentsSigners: List<String>?,
    val signingCertificateHistory: List<String>?,
)

/**
 * How a package's signing certificates are asked for and read back, per API level. Plain values,
 * so the table runs on the JVM; the module passes Build.VERSION.SDK_INT and what PackageInfo held.
 */
object SignerQuery {
  /** PackageManager.GET_SIGNATURES. */
  const val GET_SIGNATURES = 0x40
  /** PackageManager.GET_SIGNING_CERTIFICATES (API 28). */
  const val GET_SIGNING_CERTIFICATES = 0x08000000

  /**
   * From API 28 the signing certificates, which follow key rotation. For an archive file API 28
   * to 33 collect certificates only when GET_SIGNATURES is set as well, so it always is: later
   * levels ignore the older flag beside the newer one.
   */
  fun flags(sdk: Int): Int =
      if (sdk >= 28) GET_SIGNING_CERTIFICATES or GET_SIGNATURES else GET_SIGNATURES

  /**
   * The signers: from API 28 those of the signing info when there is one (several signers, or
   * one with its history), else the signatures; before, the signatures, which know no rotation.
   * An answer without either has no signers, which the install check refuses.
   */
  fun signers(sdk: Int, signingInfo: SigningAnswer?, signatures: List<String>?): Signers {
    val contents = signingInfo?.apkContentsSigners
    if (sdk < 28 || signingInfo == null || contents.isNullOrEmpty()) {
      return signatures?.let { Signers(it.toSet()) } ?: Signers.NONE
    }
    if (signingInfo.hasMultipleSigners || contents.size > 1) return Signers(contents.toSet())
    val history = signingInfo.signingCertificateHistory.orEmpty()
    // The history ends with the current signer; one without it is read as the signer alone.
    return Signers(contents.toSet(), if (contents[0] in history) history else contents)
  }
}
