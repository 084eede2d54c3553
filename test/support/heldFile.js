// A file that one process at a time holds (a machine slot, a cold build's turn): it holds the
// holder's pid, is linked into place whole, and is taken over from a holder that died by one
// process alone. Plain JS, so that the test environments (loaded by Jest untransformed) share it.
const fs = require('fs');

/**
 * @param {number} pid
 * @returns {boolean}
 */
function isAlive(pid) {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
}

/**
 * What holds `file`: the pid in it and the file's inode; null where there is none.
 * @param {string} file
 * @returns {{ pid: number, ino: number } | null}
 */
function holdingOf(file) {
  /** @type {number | undefined} */
  let fd;
  try {
    fd = fs.openSync(file, 'r');
    return { pid: Number(fs.readFileSync(fd, 'utf8')), ino: fs.fstatSync(fd).ino };
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Takes `file` whole or not at all: a file holding this pid, linked into place, so no one ever
 * reads it half written. False where another holds it.
 * @param {string} file
 * @returns {boolean}
 */
function claim(file) {
  const mine = `${file}.claim-${process.pid}`;
  fs.writeFileSync(mine, String(process.pid));
  try {
    fs.linkSync(mine, file);
    return true;
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(mine, { force: true });
  }
}

/**
 * Frees `file` from `holding`, whose process has gone. One process alone wins the take-over of a
 * holding: the one that makes its tomb, as a folder can be made once. Only the winner removes the
 * file, and only while the same holding is in it; no one else removes a dead holder's file. A
 * process that read the holding late makes the tomb after the winner removed it, and finds
 * another file there. A winner that dies in the middle leaves the tomb and the file held.
 * @param {string} file
 * @param {{ pid: number, ino: number }} holding
 */
function takeOver(file, holding) {
  const tomb = `${file}.gone-${holding.pid}-${holding.ino}`;
  try {
    fs.mkdirSync(tomb);
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'EEXIST') return;
    throw e;
  }
  try {
    const now = holdingOf(file);
    if (now?.pid === holding.pid && now.ino === holding.ino) fs.rmSync(file);
  } finally {
    fs.rmdirSync(tomb);
  }
}

/**
 * Takes `file` if it is free or its holder has gone (`alive` tells, tests slow it down); false
 * where a live process holds it.
 * @param {string} file
 * @param {(pid: number) => boolean} [alive]
 * @returns {boolean}
 */
function hold(file, alive = isAlive) {
  if (claim(file)) return true;
  const holding = holdingOf(file);
  if (holding === null || !Number.isSafeInteger(holding.pid) || alive(holding.pid)) return false;
  takeOver(file, holding);
  return claim(file);
}

/**
 * Frees `file`, unless it is no longer this process's.
 * @param {string} file
 */
function release(file) {
  if (holdingOf(file)?.pid === process.pid) fs.rmSync(file, { force: true });
}

module.exports = { hold, release, isAlive };
