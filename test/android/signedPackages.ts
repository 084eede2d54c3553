import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

// Real packages for the install check's rotation table, signed by Debian's apksigner: one key,
// keys rotated once and twice (`apksigner rotate`, then `sign --lineage`), a stranger's own
// lineage, and two signers at once. Each package holds a bare manifest and nothing else.

/** apksigner's library, which the JVM tests load to read the packages back. */
export const APKSIG_JAR = '/usr/share/java/apksig.jar';
const KEYS = ['old', 'new', 'third', 'stranger', 'other', 'extra'];
const STORE_PASS = 'not-a-secret';

function run(tool: string, args: string[], cwd: string): void {
  const r = spawnSync(tool, args, { cwd, encoding: 'utf8', timeout: 60_000 });
  if (r.status !== 0) throw new Error(`${tool} ${args[0]}: ${r.stderr}${r.error ?? ''}`);
}

/** Why the packages cannot be made here, or null. */
export function cannotSign(): string | null {
  for (const tool of ['apksigner', 'keytool']) {
    if (spawnSync(tool, ['--version']).error !== undefined) return `${tool} is not installed`;
  }
  if (!existsSync(APKSIG_JAR)) return `${APKSIG_JAR} is not there`;
  return null;
}

/** A binary manifest of one element, <manifest/>: all that apksigner reads of a package. */
function bareManifest(): Buffer {
  const name = Buffer.from('manifest', 'utf16le');
  const pool = Buffer.alloc(28 + 4 + 2 + name.length + 2 + 2);
  pool.writeUInt16LE(0x0001, 0); // a string pool of one UTF-16 string, no styles
  pool.writeUInt16LE(28, 2);
  pool.writeUInt32LE(pool.length, 4);
  pool.writeUInt32LE(1, 8);
  pool.writeUInt32LE(28 + 4, 20);
  pool.writeUInt16LE(name.length / 2, 32);
  name.copy(pool, 34);
  const node = (type: number, size: number) => {
    const b = Buffer.alloc(size);
    b.writeUInt16LE(type, 0);
    b.writeUInt16LE(16, 2);
    b.writeUInt32LE(size, 4);
    b.writeUInt32LE(1, 8); // line 1
    b.writeInt32LE(-1, 12); // no comment
    b.writeInt32LE(-1, 16); // no namespace
    b.writeUInt32LE(0, 20); // its name: string 0
    if (size > 24) {
      b.writeUInt16LE(20, 24); // no attributes, of 20 bytes each
      b.writeUInt16LE(20, 26);
    }
    return b;
  };
  const body = Buffer.concat([pool, node(0x0102, 36), node(0x0103, 24)]);
  const head = Buffer.alloc(8);
  head.writeUInt16LE(0x0003, 0);
  head.writeUInt16LE(8, 2);
  head.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

/** A zip of one stored (uncompressed) file. */
function zipOfOne(name: string, data: Buffer): Buffer {
  const file = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc32(data), 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc32(data), 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(file.length, 28);
  const entries = Buffer.concat([local, file, data]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + file.length, 12);
  end.writeUInt32LE(entries.length, 16);
  return Buffer.concat([entries, central, file, end]);
}

/**
 * Makes the packages in a new folder, each named for how it is signed: "old-new" rotated from
 * the key old to new, "old+extra" signed by both at once. Returns the folder.
 */
export function makeSignedPackages(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norbaflux-signed-'));
  writeFileSync(path.join(dir, 'unsigned.apk'), zipOfOne('AndroidManifest.xml', bareManifest()));
  for (const key of KEYS) {
    // EC keys: quick to make.
    run(
      'keytool',
      [
        '-genkeypair',
        ...['-keystore', `${key}.jks`, '-storepass', STORE_PASS, '-keypass', STORE_PASS],
        ...['-alias', key, '-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '3650'],
        ...['-dname', `CN=${key}`, '-noprompt'],
      ],
      dir,
    );
  }
  const ks = (key: string) => ['--ks', `${key}.jks`, '--ks-pass', `pass:${STORE_PASS}`];
  const rotate = (from: string, to: string, into: string, earlier?: string) =>
    run(
      'apksigner',
      [
        'rotate',
        ...(earlier === undefined ? [] : ['--in', earlier]),
        ...['--out', into, '--old-signer', ...ks(from), '--new-signer', ...ks(to)],
      ],
      dir,
    );
  rotate('old', 'new', 'old-new.lineage');
  rotate('new', 'third', 'old-new-third.lineage', 'old-new.lineage');
  rotate('stranger', 'other', 'stranger-other.lineage');
  const sign = (name: string, keys: string[], extra: string[] = []) =>
    run(
      'apksigner',
      [
        'sign',
        ...keys.flatMap((k, i) => [...(i > 0 ? ['--next-signer'] : []), ...ks(k)]),
        ...extra,
        ...['--min-sdk-version', '24', '--out', `${name}.apk`, 'unsigned.apk'],
      ],
      dir,
    );
  sign('old', ['old']);
  sign('stranger', ['stranger']);
  // With a lineage the oldest key signs for the levels before rotation, the newest after.
  for (const [name, first, last] of [
    ['old-new', 'old', 'new'],
    ['old-new-third', 'old', 'third'],
    ['stranger-other', 'stranger', 'other'],
  ]) {
    sign(name, [first, last], ['--lineage', `${name}.lineage`]);
  }
  // Several signers: schemes v1 and v2 only, as v3 takes one signer.
  sign('old+extra', ['old', 'extra'], ['--v3-signing-enabled', 'false']);
  return dir;
}
