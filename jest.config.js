const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hono|@hono/.*|standard-navigation))',
  ],
};

module.exports = {
  // A suite's first render also compiles the app on a cold cache, which takes seconds on a fresh machine.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'default', preset: 'jest-expo' },
    // The phone the app is made for: the screen tests again, as Android (its Platform.OS, its
    // platform files, the keyboard events it sends). Pure rules do not depend on the platform.
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: ['**/*.test.tsx'] },
  ],
};
