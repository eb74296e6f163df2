const { TestEnvironment } = require('jest-environment-node');

/**
 * A Node test environment whose whole process runs in the time zone named by
 * `testEnvironmentOptions.timeZone`, so code that reads the device's zone (Date's local fields,
 * Intl without a zone) runs as it would on a phone set to that zone. The zone is set before the
 * test's globals are made, so `process.env.TZ` inside the test names it too, and the earlier
 * zone is put back when the file is done.
 */
class ZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    const previous = process.env.TZ;
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone;
    super(config, context);
    this.previousZone = previous;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
