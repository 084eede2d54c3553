package com.norbaflux.app.jvmtest

import com.norbaflux.app.update.PackageFacts
import com.norbaflux.app.update.SignerQuery
import com.norbaflux.app.update.SignerQuery.GET_SIGNATURES
import com.norbaflux.app.update.SignerQuery.GET_SIGNING_CERTIFICATES
import com.norbaflux.app.update.Signers
import com.norbaflux.app.update.SigningAnswer
import com.norbaflux.app.update.UpdatePackageCheck

/** The app's minSdkVersion to the targetSdkVersion. */
val SDK_LEVELS = 24..36

/** What PackageInfo held for the flags asked. */
class Answer(val signingInfo: SigningAnswer?, val signatures: List<String>?)

/**
 * A package as signed: one key, a lineage of rotated keys (oldest first, written "old-new"), or
 * several signers ("old+extra"), which cannot rotate.
 */
class Signed(val name: String) {
  val isMultiple = '+' in name
  val keys = name.split('-', '+')
}

/**
 * What PackageManager gives back for the flags, as the platform's code of each level does. Before
 * API 28 only the v1 and v2 signatures count, made with the oldest key of a lineage; from 28 the
 * v3 signer and its history. GET_SIGNATURES gives a rotated package's oldest key. An archive
 * file on API 28 to 33 has its certificates collected only under GET_SIGNATURES; an installed
 * package always has them.
 */
private fun platform(sdk: Int, flags: Int, archive: Boolean, signed: Signed): Answer {
  val collected =
      when {
        !archive -> true
        sdk in 28..33 -> flags and GET_SIGNATURES != 0
        else -> flags and (GET_SIGNATURES or GET_SIGNING_CERTIFICATES) != 0
      }
  val oldest = if (signed.isMultiple) signed.keys else signed.keys.take(1)
  val signingInfo =
      when {
        sdk < 28 || flags and GET_SIGNING_CERTIFICATES == 0 -> null
        !collected -> SigningAnswer(false, null, null)
        signed.isMultiple -> SigningAnswer(true, signed.keys, null)
        else -> SigningAnswer(false, signed.keys.takeLast(1), signed.keys)
      }
  val signatures =
      if (flags and GET_SIGNATURES == 0) null else if (collected) oldest else emptyList()
  return Answer(signingInfo, signatures)
}

/** The install check's verdict at each API level, from the platform's answers read back. */
fun verdicts(answer: (sdk: Int, archive: Boolean) -> Answer): Map<Int, Boolean> =
    SDK_LEVELS.associateWith { sdk ->
      val facts = { archive: Boolean ->
        val a = answer(sdk, archive)
        val signers = SignerQuery.signers(sdk, a.signingInfo, a.signatures)
        PackageFacts("com.norbaflux.app", if (archive) 8 else 7, signers)
      }
      UpdatePackageCheck.refusal(facts(false), facts(true)) == null
    }

/** Installed, offered, and the API levels from which the offered package is taken. */
val ROTATIONS: List<Triple<String, String, IntRange?>> =
    listOf(
        Triple("old", "old", SDK_LEVELS),
        Triple("old", "old-new", SDK_LEVELS),
        Triple("old", "old-new-third", SDK_LEVELS),
        Triple("old-new", "old-new-third", SDK_LEVELS),
        Triple("old-new", "old-new", SDK_LEVELS),
        // Rotated the other way, back to the old key: before API 28 the platform sees only it.
        Triple("old-new", "old", 24..27),
        Triple("old", "stranger", null),
        Triple("old", "stranger-other", null),
        Triple("old-new", "stranger-other", null),
        Triple("old+extra", "old+extra", SDK_LEVELS),
        Triple("old+extra", "old", null),
        Triple("old", "old+extra", null),
        Triple("old+extra", "old-new", null),
    )

fun expectedVerdicts(accepted: IntRange?) =
    SDK_LEVELS.associateWith { accepted?.contains(it) == true }

fun signerQueryTests() {
  test("every API level reads the signers of an installed package and of an archive file") {
    for (sdk in SDK_LEVELS) {
      for (archive in listOf(false, true)) {
        val answer = platform(sdk, SignerQuery.flags(sdk), archive, Signed("old"))
        checkEquals(
            Signers(setOf("old")),
            SignerQuery.signers(sdk, answer.signingInfo, answer.signatures),
            "API $sdk, ${if (archive) "archive" else "installed"}")
      }
    }
  }

  test("an update after a key rotation is taken where its history holds the installed key") {
    for ((installed, offered, accepted) in ROTATIONS) {
      val got = verdicts { sdk, archive ->
        platform(sdk, SignerQuery.flags(sdk), archive, Signed(if (archive) offered else installed))
      }
      checkEquals(expectedVerdicts(accepted), got, "$offered over $installed")
    }
  }

  test("the signers read back from each kind of answer") {
    val one = Signers(setOf("old"))
    val rotated = SigningAnswer(false, listOf("new"), listOf("old", "new"))
    val cases =
        listOf(
            Triple(33, Answer(rotated, listOf("old")), Signers(setOf("new"), listOf("old", "new"))),
            Triple(33, Answer(null, listOf("old")), one),
            Triple(33, Answer(SigningAnswer(false, null, null), listOf("old")), one),
            Triple(33, Answer(SigningAnswer(false, listOf("old"), null), null), one),
            // A history that does not end with the signer is not taken as its history.
            Triple(
                33,
                Answer(SigningAnswer(false, listOf("new"), listOf("old")), null),
                Signers(setOf("new"))),
            Triple(
                33,
                Answer(SigningAnswer(true, listOf("old", "extra"), null), null),
                Signers(setOf("old", "extra"))),
            Triple(27, Answer(rotated, listOf("old")), one),
            Triple(36, Answer(null, emptyList()), Signers.NONE),
            Triple(36, Answer(null, null), Signers.NONE),
            Triple(24, Answer(null, null), Signers.NONE),
        )
    for ((sdk, answer, expected) in cases) {
      checkEquals(
          expected,
          SignerQuery.signers(sdk, answer.signingInfo, answer.signatures),
          "API $sdk, signing info ${answer.signingInfo}, signatures ${answer.signatures}")
    }
  }
}
