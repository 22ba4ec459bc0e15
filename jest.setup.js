/* eslint-disable no-undef */
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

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

// The keyboard library has no native side in tests. Its own mock, with React Native's keyboard-avoiding
// view for its pad (the mock's is a plain view): that pads by the part of the keyboard overlapping its
// frame, following the keyboard events the platform sends (keyboardDidShow on Android).
jest.mock('react-native-keyboard-controller', () => {
  const React = require('react');
  const { KeyboardAvoidingView } = require('react-native');
  return {
    ...require('react-native-keyboard-controller/jest'),
    KeyboardAvoidingView: ({ automaticOffset: _offset, ...props }) => React.createElement(KeyboardAvoidingView, props),
  };
});
