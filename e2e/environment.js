// Node environment that tells the harness whether the running test has failed, so it can keep a screenshot.
const { TestEnvironment } = require('jest-environment-node');

class JourneyEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_start') {
      this.global.__journeyFailed = false;
      const parent = event.test.parent?.name;
      this.global.__journeyName = [parent === 'ROOT_DESCRIBE_BLOCK' ? '' : parent, event.test.name]
        .filter(Boolean)
        .join(' ');
    }
    if (event.name === 'test_fn_failure') this.global.__journeyFailed = true;
  }
}

module.exports = JourneyEnvironment;
