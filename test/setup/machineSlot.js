// One test file at a time per core of the machine, across every Jest run on it. Each run starts
// a worker per core, and several runs at once would share the cores among all their files, each
// test then taking several times its time and its limit. A file takes a slot before its
// environment is set up and gives it back after: a run beside others waits for slots before its
// files start, never inside a test. A slot whose holder has gone is taken over.
const os = require('os');
const path = require('path');
const { hold, isAlive, release } = require('../support/heldFile');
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
        // A run that died leaves its slots: taken over.
        if (hold(slot, alive)) return () => release(slot);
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
