// A Jest reporter: one line at the end of a run naming every test layer that was skipped and how
// to turn it on. Test files write them down with skipLayer() (test/support/skippedLayer.ts) into
// a file this reporter names for the run, before the workers start.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ENV = 'NORBAFLUX_SKIPPED_LAYERS';

/**
 * One line for the layers written down: each reason once, with how to turn it on and the layers
 * it skipped; null when none was skipped.
 */
function summary(text) {
  const byReason = new Map();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const { layer, reason, turnOn } = JSON.parse(line);
    const key = `${reason} (${turnOn})`;
    const layers = byReason.get(key) ?? new Set();
    layers.add(layer);
    byReason.set(key, layers);
  }
  if (byReason.size === 0) return null;
  const parts = [...byReason].map(([why, layers]) => `${why}: ${[...layers].join(', ')}`);
  return `Skipped layers: ${parts.join('; ')}`;
}

class SkippedLayers {
  constructor() {
    this.file = path.join(os.tmpdir(), `norbaflux-skipped-${process.pid}-${Date.now()}.jsonl`);
    fs.writeFileSync(this.file, '');
    process.env[ENV] = this.file;
  }

  onRunComplete() {
    let text = '';
    try {
      text = fs.readFileSync(this.file, 'utf8');
      fs.rmSync(this.file, { force: true });
    } catch {
      // nothing written down
    }
    const line = summary(text);
    if (line !== null) process.stdout.write(`\n${line}\n`);
  }
}

module.exports = SkippedLayers;
module.exports.summary = summary;
