/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's environment, which also frees each test file's memory after it (see the file).
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Console output a test did not ask for fails it.
  setupFilesAfterEnv: ['<rootDir>/../../jest.quietConsole.js'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Route tests render the whole app over the container; on a loaded machine one test can take
  // several seconds, which is no fault of the app.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-signature-canvas|@retail/.*|standard-navigation))',
  ],
};
