/**
 * Fails each test of the file that leaves an update React reports outside act(): an update the test
 * did not wait for, so it may not be checking what a person would see. Other console errors still
 * print. Call it at the top of the file, so it counts after the rendered app has been cleaned up.
 */
export function failOnUpdatesOutsideAct() {
  let warnings: string[] = [];
  beforeEach(() => {
    warnings = [];
    const print = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('not wrapped in act')) warnings.push(`An update to ${String(args[1])} was not waited for`);
      else print(...args);
    });
  });
  // Late answers have landed inside act() by now (jest.afterEnv.js), and the app is unmounted.
  afterEach(() => {
    try {
      expect(warnings).toEqual([]);
    } finally {
      // A test may have put its own stand-in for console.error over this one, or restored it.
      if (jest.isMockFunction(console.error)) jest.mocked(console.error).mockRestore();
    }
  });
}
