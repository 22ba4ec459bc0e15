/* eslint-disable no-undef */
const realImmediate = setImmediate;

// Declared before the testing library's own clean-up, so it runs first: the stand-in's answers
// still on their way when a test ends (on a busy machine they can be) land inside act(), not
// as updates nobody waited for. A held answer never lands; the turns are bounded for it.
afterEach(async () => {
  const { act } = require('@testing-library/react-native');
  const { answersPending } = require('./devserver/pendingAnswers');
  await act(async () => {
    for (let turn = 0, quiet = 0; turn < 200 && quiet < 5; turn++) {
      await new Promise((resolve) => realImmediate(resolve));
      quiet = answersPending() ? 0 : quiet + 1;
    }
  });
});

// Screens answer from the in-memory stand-in; a busy machine can still take more than a second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
