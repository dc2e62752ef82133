const Sequencer = require('@jest/test-sequencer').default;

/** Runs the browser tests as jest would, then the checks over what they all left behind. */
class SuiteSequencer extends Sequencer {
  sort(tests) {
    const last = (test) => test.path.endsWith('suite_audit.e2e.ts');
    const sorted = super.sort(tests);
    return [...sorted.filter((test) => !last(test)), ...sorted.filter(last)];
  }
}

module.exports = SuiteSequencer;
