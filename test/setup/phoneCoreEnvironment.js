// The core (app/ outside the platform adapters) and the simulator run in the phone's engine, so
// their tests run without the Node globals that Hermes and React Native do not provide: a new
// use fails here in seconds. Other tests (hosts, adapters, real sockets) keep Node's globals.
const path = require('path');
const { TestEnvironment } = require('jest-environment-node');
const { withMachineSlot } = require('./machineSlot');

const ROOT = path.resolve(__dirname, '../..');

const PHONE_LACKS = [
  'TextDecoder',
  'TextDecoderStream',
  'Buffer',
  'structuredClone',
  'crypto',
  'WebAssembly',
  'BroadcastChannel',
  'MessageChannel',
  'MessagePort',
];

// Node-only files in the simulator: the fleet on real sockets for the command line.
const NODE_ONLY = [/^sim\/clock\/realSockets\./];

function runsOnPhone(testPath) {
  const rel = path.relative(ROOT, testPath).split(path.sep).join('/');
  if (NODE_ONLY.some(re => re.test(rel))) return false;
  return (rel.startsWith('app/') && !rel.startsWith('app/platform/')) || rel.startsWith('sim/');
}

class PhoneCoreEnvironment extends withMachineSlot(TestEnvironment) {
  constructor(config, context) {
    super(config, context);
    if (runsOnPhone(context.testPath)) {
      for (const name of PHONE_LACKS) delete this.global[name];
      // phoneCoreUrl.js then puts React Native's URL in place of Node's.
      this.global.__runsOnPhone = true;
    }
  }
}

module.exports = PhoneCoreEnvironment;
module.exports.PHONE_LACKS = PHONE_LACKS;
