/* eslint-disable no-undef */
// Screens answer from the in-memory stand-in; a busy machine can still take more than a second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
