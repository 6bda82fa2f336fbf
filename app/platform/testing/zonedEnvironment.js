/**
 * The test environment of files that run in a time zone of their own. A file names one zone in its
 * docblock (`@jest-environment-options {"timeZone": "America/Bogota"}`), or runs its cases in several
 * through `useTimeZone(zone)`. The zone of a process is read from the real `process.env.TZ`, which
 * the sandbox's copy of the environment does not reach, hence this environment. Each file ends in
 * the zone the run was started in.
 */
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.fileZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    this.startZone = process.env.TZ;
    if (this.fileZone) process.env.TZ = this.fileZone;
    await super.setup();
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
