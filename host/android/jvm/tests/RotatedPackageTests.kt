package com.norbaflux.app.jvmtest

import com.norbaflux.app.update.SigningAnswer
import java.io.File
import java.security.cert.X509Certificate

/**
 * Real packages signed by apksigner, named for how they are signed as the rotation table names
 * them, read back at each API level by apksigner's own verifier (loaded by name: it is on the
 * class path only where it is installed) as the platform of that level would read them.
 */
fun rotatedPackageTests(folder: File) {
  val verifier = Class.forName("com.android.apksig.ApkVerifier\$Builder")
  fun hex(c: Any) = (c as X509Certificate).encoded.joinToString("") { "%02x".format(it) }

  fun read(file: File, sdk: Int): Answer {
    val builder = verifier.getConstructor(File::class.java).newInstance(file)
    for (m in listOf("setMinCheckedPlatformVersion", "setMaxCheckedPlatformVersion")) {
      verifier.getMethod(m, Int::class.javaPrimitiveType).invoke(builder, sdk)
    }
    val built = verifier.getMethod("build").invoke(builder)
    val result = built.javaClass.getMethod("verify").invoke(built)
    val r = result.javaClass
    check(r.getMethod("isVerified").invoke(result) == true) {
      "${file.name} does not verify at API $sdk"
    }
    val signers = (r.getMethod("getSignerCertificates").invoke(result) as List<*>).map { hex(it!!) }
    val lineage =
        r.getMethod("getSigningCertificateLineage").invoke(result)?.let { l ->
          (l.javaClass.getMethod("getCertificatesInLineage").invoke(l) as List<*>).map { hex(it!!) }
        }
    if (sdk < 28) return Answer(null, signers)
    if (signers.size > 1) return Answer(SigningAnswer(true, signers, null), signers)
    val history = lineage ?: signers
    return Answer(SigningAnswer(false, signers, history), history.take(1))
  }

  test("packages signed after a key rotation, read back at each API level, as the table has them") {
    for ((installed, offered, accepted) in ROTATIONS) {
      val got = verdicts { sdk, archive ->
        read(File(folder, "${if (archive) offered else installed}.apk"), sdk)
      }
      checkEquals(expectedVerdicts(accepted), got, "$offered.apk over $installed.apk")
    }
  }
}
