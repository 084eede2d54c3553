package com.norbaflux.app.jvmtest

import com.norbaflux.app.update.SignerQuery
import com.norbaflux.app.update.SignerQuery.GET_SIGNATURES
import com.norbaflux.app.update.SignerQuery.GET_SIGNING_CERTIFICATES

/** The app's minSdkVersion to the targetSdkVersion. */
private val SDK_LEVELS = 24..36

private class Answer(val signingInfo: List<String>?, val signatures: List<String>?)

/**
 * What PackageManager gives back for the flags, as the platform's code of each level does: an
 * archive file on API 28 to 33 has its certificates collected only under GET_SIGNATURES; an
 * installed package always has them.
 */
private fun platform(sdk: Int, flags: Int, archive: Boolean, certs: List<String>): Answer {
  val collected =
      when {
        !archive -> true
        sdk in 28..33 -> flags and GET_SIGNATURES != 0
        else -> flags and (GET_SIGNATURES or GET_SIGNING_CERTIFICATES) != 0
      }
  val signingInfo = sdk >= 28 && flags and GET_SIGNING_CERTIFICATES != 0
  return Answer(
      if (signingInfo) (if (collected) certs else null) else null,
      if (flags and GET_SIGNATURES != 0) (if (collected) certs else emptyList()) else null)
}

fun signerQueryTests() {
  val certs = listOf("30820abc")

  test("every API level reads the signers of an installed package and of an archive file") {
    for (sdk in SDK_LEVELS) {
      for (archive in listOf(false, true)) {
        val answer = platform(sdk, SignerQuery.flags(sdk), archive, certs)
        checkEquals(
            certs.toSet(),
            SignerQuery.signers(sdk, answer.signingInfo, answer.signatures),
            "API $sdk, ${if (archive) "archive" else "installed"}")
      }
    }
  }

  test("the signers read back from each kind of answer") {
    val rotated = listOf("30820new")
    val cases =
        listOf(
            Triple(33, Answer(rotated, certs), rotated.toSet()),
            Triple(33, Answer(null, certs), certs.toSet()),
            Triple(33, Answer(rotated, null), rotated.toSet()),
            Triple(27, Answer(rotated, certs), certs.toSet()),
            Triple(36, Answer(null, emptyList()), emptySet()),
            Triple(36, Answer(null, null), emptySet()),
            Triple(24, Answer(null, null), emptySet()),
        )
    for ((sdk, answer, expected) in cases) {
      checkEquals(
          expected,
          SignerQuery.signers(sdk, answer.signingInfo, answer.signatures),
          "API $sdk, signing info ${answer.signingInfo}, signatures ${answer.signatures}")
    }
  }
}
