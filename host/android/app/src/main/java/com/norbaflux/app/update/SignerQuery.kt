package com.norbaflux.app.update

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
   * The signers, as hex certificates: from API 28 those of the signing info when there is one,
   * else the signatures; before, the signatures. An answer without either has no signers, which
   * the install check refuses.
   */
  fun signers(sdk: Int, signingInfo: List<String>?, signatures: List<String>?): Set<String> =
      (if (sdk >= 28) signingInfo ?: signatures else signatures).orEmpty().toSet()
}
