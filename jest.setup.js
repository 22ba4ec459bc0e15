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

// The keyboard library has no native side in tests. React Native's own keyboard-avoiding view stands
// in for its pad: it pads by the keyboard that a test shows through React Native's Keyboard events.
jest.mock('./core/platform/keyboard', () => {
  const React = require('react');
  const { KeyboardAvoidingView } = require('react-native');
  return {
    KeyboardProvider: ({ children }) => children,
    KeyboardPad: (props) => React.createElement(KeyboardAvoidingView, { ...props, behavior: 'padding' }),
  };
});
