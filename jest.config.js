// One runner for every layer: core and sockets (node), screens (React Native), the phone engine
// (Hermes), browser (e2e). Each file's environment holds a machine slot (test/setup/machineSlot.js),
// so runs side by side share the cores rather than each taking all of them.
const rnModules = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'react-native-.*',
  '@react-navigation',
  '@react-native-vector-icons',
  '@material/material-color-utilities',
  'lossless-json',
];
const transformIgnorePatterns = [`node_modules/(?!(${rnModules.join('|')})/)`];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  reporters: [
    'default',
    '<rootDir>/test/setup/skippedLayers.js',
    '<rootDir>/test/setup/projectTimes.js',
  ],
  projects: [
    {
      displayName: 'core',
      testEnvironment: '<rootDir>/test/setup/phoneCoreEnvironment.js',
      testMatch: ['<rootDir>/{app,sim,host,test}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/phone/'],
      setupFiles: ['<rootDir>/test/setup/phoneCoreUrl.js'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      // The phone engine: bundles run in Hermes and compared with Node; the release bundle.
      displayName: 'phone',
      testEnvironment: '<rootDir>/test/setup/nodeEnvironment.js',
      testMatch: ['<rootDir>/test/phone/**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'screens',
      preset: '@react-native/jest-preset',
      testEnvironment: '<rootDir>/test/setup/screensEnvironment.js',
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      testMatch: ['<rootDir>/{app,test}/**/*.test.tsx'],
      transform: {
        '^.+\\.(js|ts|tsx)$': 'babel-jest',
        '^.+\\.(bmp|gif|jpg|jpeg|mp4|png|psd|svg|webp|ttf|otf)$': require.resolve(
          '@react-native/jest-preset/jest/assetFileTransformer.js',
        ),
      },
      transformIgnorePatterns,
      moduleNameMapper: {
        ...moduleNameMapper,
        '^react-native($|/.*)': '<rootDir>/node_modules/react-native/$1',
      },
      setupFiles: ['<rootDir>/test/setup/screens.js'],
    },
    {
      displayName: 'browser',
      testEnvironment: '<rootDir>/test/setup/nodeEnvironment.js',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
