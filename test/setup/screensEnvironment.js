// React Native's test environment, in a machine slot (machineSlot.js).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { withMachineSlot } = require('./machineSlot');

module.exports = withMachineSlot(ReactNativeEnvironment);
