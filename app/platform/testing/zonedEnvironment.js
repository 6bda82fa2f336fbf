/**
 * The test environment of files that run their cases in several time zones. The zone of a process is
 * read from the real `process.env.TZ`, which the sandbox's copy of the environment does not reach, so
 * the environment hands the tests a function that sets it. Each file starts and ends in the zone the
 * run was started in.
 */
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.startZone = process.env.TZ;
    this.global.useTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.startZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.startZone;
    await super.teardown();
  }
};
