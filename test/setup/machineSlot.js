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
  try {
    return Number(fs.readFileSync(slot, 'utf8'));
  } catch {
    return NaN;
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

/** Takes a free slot, waiting for one; resolves to the call that frees it. */
/** Slots live in `$TMPDIR/norbaflux-slots-UID`. */
async function takeSlot(dir = ownFolder('slots'), count = slotCount()) {
  if (dir === null || process.env[IN_SLOT] === '1') return () => {};
  try {
    for (;;) {
      for (let k = 0; k < count; k++) {
        const slot = path.join(dir, `slot-${k}`);
        if (claim(slot, dir)) return () => free(slot);
        // A run that died leaves its slots: taken over.
        const holder = holderOf(slot);
        if (Number.isSafeInteger(holder) && !isAlive(holder)) fs.rmSync(slot, { force: true });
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
