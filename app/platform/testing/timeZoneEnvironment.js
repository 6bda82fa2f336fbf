/**
 * The app's test environment, run in the time zone that a test file names in its docblock:
 *
 *   @jest-environment ./app/platform/testing/timeZoneEnvironment.js
 *   @jest-environment-options {"timeZone": "America/Bogota"}
 *
 * A zone set from inside a test never reaches the clock, since the test's `process.env` is a copy.
 * The worker's own zone is set for the file and put back afterwards.
 */
const BaseEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    this.savedTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
