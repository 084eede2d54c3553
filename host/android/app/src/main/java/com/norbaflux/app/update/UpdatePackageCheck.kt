package com.norbaflux.app.update

/** What the installer decision needs of a package: its name, build and signing certificates. */
data class PackageFacts(val name: String, val versionCode: Long, val signers: Signers)

/**
 * Whether a downloaded package may go to the system installer. Only an update of this very app
 * does: the same package name, the same signing certificates (the installer would otherwise
 * refuse it, or offer it as another app) and a higher build. A package whose signing key was
 * rotated is signed by this app's maker when its history holds the key this app is signed with.
 */
object UpdatePackageCheck {
  /** Longest piece of the package's own name that a message repeats. */
  const val MAX_NAME_SHOWN = 80

  /** Null when the package may be installed; else the reason, for the update sheet. */
  fun refusal(installed: PackageFacts, offered: PackageFacts?): String? =
      when {
        offered == null -> "the downloaded file is not an Android package"
        offered.name != installed.name ->
            "the downloaded package is another app (${offered.name.take(MAX_NAME_SHOWN)})"
        !offered.signers.mayUpdate(installed.signers) ->
            "the downloaded package is not signed by the maker of this app"
        offered.versionCode <= installed.versionCode ->
            "the downloaded package is not newer than this app " +
                "(build ${offered.versionCode}, this is build ${installed.versionCode})"
        else -> null
      }
}
