package com.norbaflux.app.jvmtest

import kotlin.system.exitProcess

// A small runner: each test prints "ok NAME" or "fail NAME: why"; figures print as
// "figure NAME: VALUE". The exit code is the number of failures.

class Failure(message: String) : Exception(message)

fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw Failure(message())
}

fun <T> checkEquals(expected: T, actual: T, what: String) =
    check(expected == actual) { "$what: expected $expected, got $actual" }

inline fun <reified E : Throwable> checkThrows(what: String, body: () -> Unit): E {
  try {
    body()
  } catch (e: Throwable) {
    if (e is E) return e
    throw Failure("$what: threw ${e.javaClass.simpleName} (${e.message}) instead of ${E::class.simpleName}")
  }
  throw Failure("$what: threw nothing")
}

fun figure(name: String, value: Any) = println("figure $name: $value")

private var failures = 0

fun test(name: String, body: () -> Unit) {
  try {
    body()
    println("ok $name")
  } catch (e: Throwable) {
    failures++
    println("fail $name: ${e.javaClass.simpleName}: ${e.message}")
  }
}

fun main() {
  // A fault on any thread, a pool thread above all, is what ends an Android process.
  val uncaught = mutableListOf<String>()
  Thread.setDefaultUncaughtExceptionHandler { t, e ->
    synchronized(uncaught) { uncaught += "${t.name}: $e" }
  }
  policyTests()
  wifiTrackerTests()
  netChangeTests()
  signerQueryTests()
  System.getProperty("norbaflux.packages")?.let { rotatedPackageTests(java.io.File(it)) }
  hostThreadTests()
  backgroundDownloadsTests()
  httpsOpenTests()
  bodyToFileTests()
  localNetworkTests()
  tcpStreamTests()
  udpSocketTests()
  test("no exception escaped on any thread") { check(uncaught.isEmpty()) { uncaught.joinToString() } }
  exitProcess(failures)
}
