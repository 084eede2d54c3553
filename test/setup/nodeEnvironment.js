// Node's own test environment, in a machine slot (machineSlot.js).
const { TestEnvironment } = require('jest-environment-node');
const { withMachineSlot } = require('./machineSlot');

module.exports = withMachineSlot(TestEnvironment);
