// One test file at a time per core of the machine, across every Jest run on it. Each run starts
// a worker per core, and several runs at once would share the cores among all their files, each
// test then taking several times its time and its limit. A file takes a slot before its
// environment is set up and gives it back after: a run beside others waits for slots before its
// files start, never inside a test. A slot whose holder has gone is taken over.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ownFolder } = require('../support/ownFolder');

const POLL_MS = 100;
/** Set for a file's own processes: a Jest run started by a test runs in its file's slot. */
const IN_SLOT = 'NORBAFLUX_IN_TEST_SLOT';

/** Slots on the machine: NORBAFLUX_TEST_SLOTS, else one per core. */
function slotCount(env = process.env) {
  const given = Number(env.NORBAFLUX_TEST_SLOTS);
  if (Number.isSafeInteger(given) && given > 0) return given;
  return os.availableParallelism?.() ?? os.cpus().length;
}

function isAlive(pid) {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** The pid a slot holds, or NaN where it cannot be read. */
function holderOf(slot) {
  return holdingOf(slot)?.pid ?? NaN;
}

/** What holds `slot`: the pid in it and the file's inode; null where there is none. */
function holdingOf(slot) {
  let fd;
  try {
    fd = fs.openSync(slot, 'r');
    return { pid: Number(fs.readFileSync(fd, 'utf8')), ino: fs.fstatSync(fd).ino };
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Frees `slot` from `holding`, whose process has gone. One process alone wins the take-over of a
 * holding: the one that makes its tomb, as a folder can be made once. Only the winner removes the
 * slot, and only while the same holding is in it; no one else removes a dead holder's file. A
 * process that read the holding late makes the tomb after the winner removed it, and finds
 * another file in the slot. A winner that dies in the middle leaves the tomb and the slot held:
 * one slot fewer, never one slot twice.
 */
function takeOver(slot, holding) {
  const tomb = `${slot}.gone-${holding.pid}-${holding.ino}`;
  try {
    fs.mkdirSync(tomb);
  } catch (e) {
    if (e.code === 'EEXIST') return;
    throw e;
  }
  try {
    const now = holdingOf(slot);
    if (now?.pid === holding.pid && now.ino === holding.ino) fs.rmSync(slot);
  } finally {
    fs.rmdirSync(tomb);
  }
}

/**
 * Takes the slot file `slot` whole or not at all: a file holding this pid, linked into place, so
 * no one ever reads a slot half written. False where another holds it.
 */
function claim(slot, dir) {
  const mine = path.join(dir, `claim-${process.pid}`);
  fs.writeFileSync(mine, String(process.pid));
  try {
    fs.linkSync(mine, slot);
    return true;
  } catch (e) {
    if (e.code === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(mine, { force: true });
  }
}

/** Frees the slot, unless it is no longer this process's. */
function free(slot) {
  if (holderOf(slot) === process.pid) fs.rmSync(slot, { force: true });
}

/**
 * Takes a free slot, waiting for one; resolves to the call that frees it. Slots live in
 * `$TMPDIR/norbaflux-slots-UID`; `alive` tells whether a holder runs (tests slow it down).
 */
async function takeSlot(dir = ownFolder('slots'), count = slotCount(), alive = isAlive) {
  if (dir === null || process.env[IN_SLOT] === '1') return () => {};
  try {
    for (;;) {
      for (let k = 0; k < count; k++) {
        const slot = path.join(dir, `slot-${k}`);
        if (claim(slot, dir)) return () => free(slot);
        // A run that died leaves its slots: taken over.
        const holding = holdingOf(slot);
        if (holding !== null && Number.isSafeInteger(holding.pid) && !alive(holding.pid)) {
          takeOver(slot, holding);
        }
      }
      await new Promise(resolve => setTimeout(resolve, POLL_MS));
    }
  } catch {
    // Slots only share the machine; a file that cannot take one runs without.
    return () => {};
  }
}

/** The environment `Base`, holding a machine slot from its setup to its teardown. */
function withMachineSlot(Base) {
  return class extends Base {
    async setup() {
      this.freeSlot = await takeSlot();
      this.global.process.env[IN_SLOT] = '1';
      try {
        await super.setup();
      } catch (e) {
        this.freeSlot();
        throw e;
      }
    }

    async teardown() {
      try {
        await super.teardown();
      } finally {
        this.freeSlot?.();
        this.freeSlot = null;
      }
    }
  };
}

module.exports = { takeSlot, slotCount, withMachineSlot };
