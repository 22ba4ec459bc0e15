/* eslint-disable no-undef */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's secure storage, kept in memory for tests.
jest.mock('./core/platform/secureStore', () => {
  const items = new Map();
  return {
    __items: items,
    getSecureItem: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setSecureItem: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteSecureItem: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});
