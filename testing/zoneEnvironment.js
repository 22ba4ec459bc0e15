const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * The usual test environment with the worker's clock in another time zone for
 * one test file, given as `@jest-environment-options {"timezone": "..."}`.
 * The zone is put back when the file is done, so later files in the same
 * worker are not affected.
 */
module.exports = class ZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.zone = config.projectConfig.testEnvironmentOptions?.timezone;
  }

  async setup() {
    this.savedZone = process.env.TZ;
    if (this.zone) process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
