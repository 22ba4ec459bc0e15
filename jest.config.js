const os = require('node:os');

const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hono|@hono/.*|standard-navigation))',
  ],
};

// A screen suite's worker grows past 2 GB; as many workers as cores can run the machine out of memory.
const GB = 1024 ** 3;
const workers = Math.max(2, Math.min(os.cpus().length - 1, Math.floor(os.totalmem() / (2.5 * GB))));

module.exports = {
  maxWorkers: workers,
  // A worker that has grown is started afresh before its next suite.
  workerIdleMemoryLimit: '1536MB',
  // A suite's first render also compiles the app on a cold cache, which takes seconds on a fresh machine.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'default', preset: 'jest-expo' },
    // The phone the app is made for: the screen tests again, as Android (its Platform.OS, its
    // platform files, the keyboard events it sends). Pure rules do not depend on the platform.
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: ['**/*.test.tsx'] },
  ],
};
