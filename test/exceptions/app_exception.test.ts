/*
 * Checks which text `failureText` gives for a thrown value: the app's own exceptions keep their
 * wording, while platform errors and thrown non-errors give the caller's fallback.
 */
import { AppException, failureText } from '../../src/exceptions/app_exception';
import { ForbiddenException } from '../../src/exceptions/forbidden_exception';
import { FormatException } from '../../src/exceptions/format_exception';
import { ForbiddenStatus } from '../../src/enums/forbidden_status';

describe('failureText', () => {
  // A row expecting 'Could not save' also proves that the thrown value's own message, such as 'SDK
  // exploded', stays hidden.
  it.each([
    [
      'a plain exception',
      new AppException('Incorrect password.'),
      'Exception: Incorrect password.',
    ],
    ['a refusal', new ForbiddenException(ForbiddenStatus.creator_busy), 'creator_busy'],
    ['a record that could not be read', new FormatException('bad'), 'FormatException: bad'],
    ['the browser’s lost connection', new TypeError('Failed to fetch'), 'Could not save'],
    ['a platform’s error', new Error('SDK exploded'), 'Could not save'],
    ['a thrown text', 'boom', 'Could not save'],
  ])('%s', (_, error, shown) => {
    expect(failureText(error, 'Could not save')).toBe(shown);
  });
});
