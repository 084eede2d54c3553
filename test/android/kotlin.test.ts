import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describeLayer } from '@/test/support/skippedLayer';
import { APKSIG_JAR, cannotSign, makeSignedPackages } from './signedPackages';
import {
  APP_SOURCES,
  cannotCompile,
  compileAll,
  compileEdited,
  KOTLIN_VERSION,
  runJvmTests,
} from './kotlinBuild';

// The Android side as far as this machine can take it: every Kotlin file compiled by kotlinc
// against stubs of the Android and React Native APIs, and the socket and policy classes run on
// the JVM over loopback.

const describeKotlin = describeLayer(
  'the Kotlin check',
  cannotCompile(),
  'install a JDK 17 and run npm ci',
);

jest.setTimeout(300_000);

describeKotlin('the Android host on the JVM', () => {
  it('compiles every Kotlin file, and its JVM tests pass', () => {
    const build = compileAll();
    // The compiler's own messages are the failure's text.
    expect(build.status === 0 ? '' : build.output).toBe('');
    if (build.ms !== null) process.stdout.write(`kotlinc of the Android host: ${build.ms} ms\n`);
    const unsigned = cannotSign();
    if (unsigned !== null) {
      process.stdout.write(
        `real signed packages not checked: ${unsigned} (apt-get install apksigner)\n`,
      );
    }
    const folder = unsigned === null ? makeSignedPackages() : null;
    const tests = runJvmTests(build.classes, folder ? { folder, jar: APKSIG_JAR } : undefined);
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
    const lines = tests.output.split('\n');
    const failed = lines.filter(l => !l.startsWith('ok ') && !l.startsWith('figure ') && l !== '');
    process.stdout.write(`${lines.filter(l => l.startsWith('figure ')).join('\n')}\n`);
    expect(failed).toEqual([]);
    expect(lines.filter(l => l.startsWith('ok ')).length).toBeGreaterThan(0);
    expect(tests.status).toBe(0);
  });

  it('fails on a typo in a Kotlin file', () => {
    const module = path.join(APP_SOURCES, 'com/norbaflux/app/NetModule.kt');
    // The same file unchanged compiles on its own, so the failure is the typo's.
    expect(compileEdited(module, 'tcp.open(', 'tcp.open(').status).toBe(0);
    const build = compileEdited(module, 'tcp.open(', 'tcp.opne(');
    expect(build.status).not.toBe(0);
    expect(build.output).toMatch(/NetModule\.kt:\d+:\d+: error: unresolved reference 'opne'/);
  });
});

test('the Gradle build uses the Kotlin version the check compiles with', () => {
  const gradle = readFileSync(path.join(__dirname, '../../host/android/build.gradle'), 'utf8');
  expect(/kotlinVersion = "([^"]+)"/.exec(gradle)?.[1]).toBe(KOTLIN_VERSION);
  // The plugin's version is the one named, not whatever React Native's plugin brings along.
  expect(gradle).toContain('classpath("org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlinVersion")');
});
