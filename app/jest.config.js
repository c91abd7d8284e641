// Unit and screen tests of the app: jest-expo as on Android, tests beside the code or in test/.
const { getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

const preset = getAndroidPreset();
const [expoPattern, ...otherIgnorePatterns] = preset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // mobx ships ES modules only; the workspace's own packages are TypeScript sources.
  transformIgnorePatterns: [expoPattern.replace('(?!(', '(?!(mobx|mobx-react-lite|@kelvora|'), ...otherIgnorePatterns],
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
  // Screen tests that walk the whole navigation graph take a while on a busy machine;
  // this is a ceiling against hangs, not a speed target.
  testTimeout: 30_000,
};
