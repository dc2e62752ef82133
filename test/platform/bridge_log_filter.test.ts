/*
 * Checks that the wrapper round a console function replaces the parameters of a callApi line with
 * fixed text.
 */
import { withheldBridgeParameters } from '../../src/platform/native/bridge_log_filter';

describe('the voice bridge’s console lines', () => {
  it('drop the parameters of a failed call, keeping its name and error', () => {
    const lines: unknown[][] = [];
    const warn = withheldBridgeParameters((...args) => lines.push(args));
    const error = new Error('bridge');

    warn('callApi', 'RtcEngine_joinChannel', '{"token":"secret-rtc-token"}', error);
    // A line of another shape must pass with its arguments untouched, even a number.
    warn('something else', 42);

    expect(lines).toEqual([
      ['callApi', 'RtcEngine_joinChannel', '(parameters withheld)', error],
      ['something else', 42],
    ]);
    expect(JSON.stringify(lines)).not.toContain('secret-rtc-token');
  });
});
