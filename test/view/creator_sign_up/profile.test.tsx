/*
 * Checks the profile step of the creator sign-up at two levels: the plain functions that judge the
 * date of birth, the other fields and the text of a failed save, and then the page itself. The
 * page tests open it with a pending registration reply through openProfile and mostly enter a
 * passing set of values with fillValid before they submit. Replies are queued on a fake transport
 * before the press, and the results are read from the requests, the routes and the shown text.
 * openProfile also returns the reply it used, since a save writes into that same record.
 */
import { act, screen } from '@testing-library/react-native';

import { AppException } from '../../../src/exceptions/app_exception';
import { AuthResponse } from '../../../src/model/auth_response';
import {
  localDate,
  profileFieldErrors,
  saveFailureText,
  validateDate,
} from '../../../src/view/creator_sign_up/profile';
import { Deferred, settle } from '../../provider/session_harness';
import {
  choose,
  press,
  pressTwice,
  resetCreatorPages,
  showCreatorPage,
  type,
} from '../../support/creator_pages_harness';
import { jsonResponse, response } from '../../support/fake_transport';
import { bodyOf } from '../../support/social_sign_in_harness';

afterEach(resetCreatorPages);

// A fixed "today" keeps the age and century rules exact.
const TODAY = new Date(2026, 5, 15);

describe('the date of birth check', () => {
  // The order of the checks shows where two parts are wrong: Feb 30 999 gets the message for the
  // day, not the year. 0099 is refused although it has four digits. Someone born on 16 June 2008
  // turns 18 one day after TODAY, 15 June 2026.
  it.each([
    [null, '1', '1990', 'Please select a month'],
    ['Jan', '', '1990', 'Please enter a day'],
    ['Jan', '1', '', 'Please enter a year'],
    ['Apr', '31', '1990', 'Please enter a valid day'],
    ['Apr', '0', '1990', 'Please enter a valid day'],
    ['Feb', '29', '2001', 'Please enter a valid day'],
    ['Feb', '30', '999', 'Please enter a valid day'],
    ['Jan', '5', '999', 'Please enter a valid year'],
    ['Jan', '5', '0099', 'Please enter a valid year'],
    ['Jan', '5', '1925', 'Please enter a valid year'],
    ['Jun', '16', '2008', 'You must be 18 or older to register'],
  ])('%s %s %s: %s', (month, day, year, message) => {
    expect(validateDate(month, day, year, TODAY)).toEqual({ ok: false, error: message });
  });

  // The accepted side of the same limits: a leap day in a leap year, and an 18th birthday that
  // falls on TODAY. 5 January 1926 is more than a hundred years before TODAY and still passes, so
  // the lower limit is not a hundred years to the day.
  it.each([
    ['Feb', '29', '2000'],
    ['Jan', '5', '1926'],
    ['Jun', '15', '2008'],
  ])('%s %s %s passes as that local date at midnight', (month, day, year) => {
    const check = validateDate(month, day, year, TODAY);
    // A refused check makes this false, so the comparison fails without reading a date that a
    // refusal doesn't have.
    expect(check.ok && check.date.toDateString()).toBe(
      new Date(`${month} ${day} ${year}`).toDateString(),
    );
    expect(check.ok && check.date.getHours()).toBe(0);
  });

  it('on 29 February the limit is 1 March eighteen years before', () => {
    // Eighteen years before is 2010, which has no 29 February, so that day rolls over to 1 March.
    // A birth on 1 March 2010 passes and one on 2 March is a day short.
    const leapDay = new Date(2028, 1, 29);
    expect(validateDate('Mar', '1', '2010', leapDay).ok).toBe(true);
    expect(validateDate('Mar', '2', '2010', leapDay)).toEqual({
      ok: false,
      error: 'You must be 18 or older to register',
    });
  });

  it('keeps years below 100 as written, with calendar roll-over', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so new Date(50, 0, 1) would give
    // 1950. localDate must get round that.
    expect(localDate(50, 1, 1).getFullYear()).toBe(50);
    // localDate counts months from 1 and Date from 0: the 2 on the left is February, the 2 on the
    // right March. 29 February 2001 doesn't exist and becomes 1 March.
    expect(localDate(2001, 2, 29).toDateString()).toBe(new Date(2001, 2, 1).toDateString());
  });
});

describe('the profile form checks', () => {
  // Passes each field check. A case replaces one field, so the message it gets can only come from
  // that value.
  const valid = {
    firstName: 'Rory',
    lastName: 'Reed',
    ssn: '123-45-6789',
    phoneNumber: '202-555-0147',
  };

  // The dashes may be left out, but where present they must split the number 3-2-4. The digits are
  // judged too: 000, 666 and 912 are refused as the first group, 00 as the second and 0000 as the
  // last.
  it.each([
    ['123456789', undefined],
    ['123-45-6789', undefined],
    ['666-45-6789', 'Please enter a valid SSN'],
    ['000456789', 'Please enter a valid SSN'],
    ['912-45-6789', 'Please enter a valid SSN'],
    ['123-00-6789', 'Please enter a valid SSN'],
    ['123-45-0000', 'Please enter a valid SSN'],
    ['12-345-6789', 'Please enter a valid SSN'],
    ['', 'Social Security Number is required'],
  ])('SSN %p: %p', (ssn, message) => {
    expect(profileFieldErrors({ ...valid, ssn }).ssn).toBe(message);
  });

  // One dash may be missing, as in 202-5550147, but a dash can't move to another place.
  // 555-123-4567 has the right shape and is still refused, so the digits count as well.
  it.each([
    ['2025550147', undefined],
    ['202-5550147', undefined],
    ['202-555-0147', undefined],
    ['555-123-4567', 'Please enter a valid phone number'],
    ['2025-55-0147', 'Please enter a valid phone number'],
    ['(202) 555-0147', 'Please enter a valid phone number'],
    ['', 'Phone number is required'],
  ])('mobile number %p: %p', (phoneNumber, message) => {
    expect(profileFieldErrors({ ...valid, phoneNumber }).phoneNumber).toBe(message);
  });

  it('needs two characters of each name', () => {
    // One character is treated like none and gets the same message. toEqual ignores undefined
    // values, so the two valid fields may be absent from the result or present as undefined.
    expect(profileFieldErrors({ ...valid, firstName: 'R', lastName: '' })).toEqual({
      firstName: 'First Name is required',
      lastName: 'Last Name is required',
    });
  });

  // The cut needs a colon followed by a space. The text that begins with "Error," has a comma
  // there, so it is shown whole.
  it.each([
    [new AppException('Name is required: first'), 'Name is required'],
    [new AppException('Timeout: Failed to save bank direct deposit'), 'Timeout'],
    [new AppException('Unknown error occurred'), 'Unknown error occurred'],
    [
      new AppException('Error, Failed to save creator profile'),
      'Error, Failed to save creator profile',
    ],
    // Words that are not the app's own never show.
    [new TypeError('Failed to fetch'), 'There was an error in saving your profile information.'],
  ])('a failed save shows its message up to the first ": " (%s)', (error, shown) => {
    expect(saveFailureText(error)).toBe(shown);
  });
});

/**
 * The given fields are spread last, so a test can add to the pending account or replace its
 * values.
 */
function pendingReply(user: Record<string, unknown> = {}) {
  return AuthResponse.fromJson({
    user: { mongoId: 'u-r', username: 'newcreator', accountStatus: 'REGISTERING', ...user },
    registrationToken: 'registration-7',
  });
}

/**
 * The default is built anew on each call, so a record changed by one test's save is not the one
 * the next test opens with.
 */
async function openProfile(reply = pendingReply()) {
  const h = await showCreatorPage({
    name: 'CreatorSignUpProfileScreen',
    params: { authResponse: reply },
  });
  return { ...h, reply };
}

async function fillValid(): Promise<void> {
  await type('First Name', 'Rory');
  await type('Last Name', 'Reed');
  // The month is picked from a list, while the day and year are typed.
  await choose('Month', 'Apr');
  await type('Day', '12');
  await type('Year', '1990');
  await type('Social Security Number', '123-45-6789');
  await type('Mobile Number', '202-555-0147');
}

const submit = () => press(screen.getByTestId('wizard-submit'));

describe('CreatorSignUpProfileScreen', () => {
  it('fills the fields from the pending account, never the SSN, and hides the SSN as typed', async () => {
    // The date is made from local parts before it becomes an ISO string, so reading it back in
    // local time gives 2 April in whatever time zone the tests run.
    await openProfile(
      pendingReply({
        firstName: 'Rory',
        phoneNumber: '(202) 555',
        ssn: '123456789',
        dateOfBirth: new Date(1990, 3, 2).toISOString(),
      }),
    );
    expect(screen.getByLabelText('First Name').props.value).toBe('Rory');
    // The stored number is shown as it came, with brackets and a space that typing into this field
    // would drop.
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('(202) 555');
    expect(screen.getByLabelText('Day').props.value).toBe('2');
    expect(screen.getByLabelText('Year').props.value).toBe('1990');
    expect(screen.getByLabelText('Month')).toHaveTextContent(/^Apr/);
    const ssn = screen.getByLabelText('Social Security Number');
    expect(ssn.props.value).toBe('');
    expect(ssn.props.secureTextEntry).toBe(true);
  });

  it('lets only digits and dashes into the SSN and mobile fields, up to their limits', async () => {
    await openProfile();
    await type('Social Security Number', '12a3-45 6789-99');
    await type('Mobile Number', '+1 (202) 555-0147-9');
    // The letter, the space and then the overflow go: 123-456789-99 is cut to 11 characters, which
    // leaves the second dash at the end.
    expect(screen.getByLabelText('Social Security Number').props.value).toBe('123-456789-');
    // Without the plus sign, brackets and spaces the text is 1202555-0147-9, cut here to 12
    // characters.
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('1202555-0147');
  });

  it('with a field refused only its message shows, before the date is looked at', async () => {
    const h = await openProfile();
    await fillValid();
    await type('First Name', '');
    await submit();
    expect(screen.getByText('First Name is required')).toBeTruthy();
    expect(screen.queryByTestId('wizard-error')).toBeNull();
    // The refusal happens in the form, so the press sends nothing.
    expect(h.transport.requests).toHaveLength(0);
  });

  it('saves under the registration token and goes on to the address step', async () => {
    const h = await openProfile();
    await fillValid();
    // The body must be the JSON value true. The same status with false counts as a refused save,
    // as the table of failures below shows.
    h.transport.answer(response(200, 'true', { 'content-type': 'application/json' }));
    await submit();

    const [patch] = h.requestsTo('users/register/profile');
    expect(patch.method).toBe('PATCH');
    expect(patch.headers.Authorization).toBe('Bearer registration-7');
    // The dashes typed by fillValid are gone from both numbers, and the date of birth is sent as
    // milliseconds at local midnight, with month 3 meaning April.
    expect(bodyOf(patch)).toMatchObject({
      firstName: 'Rory',
      lastName: 'Reed',
      ssn: '123456789',
      phoneNumber: '2025550147',
      dateOfBirth: new Date(1990, 3, 12).getTime(),
    });
    expect(h.routes()).toEqual(['Home', 'CreatorSignUpAddressScreen']);
    // The next step works on the same record.
    expect(h.reply.user?.ssn).toBe('123456789');
    // The registration goes on in the next step, so its token stays on the client after this save.
    expect(h.client.authHeaders.Authorization).toBe('Bearer registration-7');
    expect(h.logger.lines.join('\n')).not.toContain('123456789');
  });

  it.each([
    {
      answer: response(200, 'false'),
      shown: 'There was an error in saving your profile information.',
    },
    {
      answer: response(400, 'Phone number already exists: 2025550147'),
      shown: 'Phone number already exists',
    },
    {
      answer: response(401, '', { message: 'expired_registration_token' }),
      shown: 'Unknown error occurred',
    },
    {
      // A function makes the rejected promise only when the request is sent. One made here in the
      // table would be reported as unhandled before its test ran.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      shown: 'Error, Failed to save creator profile',
    },
  ])('shows $shown when the save is refused, and can be sent again', async ({ answer, shown }) => {
    // The 400 case also shows the cut at the colon: the phone number in the server's text never
    // reaches the page.
    const h = await openProfile();
    await fillValid();
    h.transport.answer(answer);
    await submit();
    expect(screen.getByTestId('wizard-error')).toHaveTextContent(shown);
    expect(h.routes()).toEqual(['Home', 'CreatorSignUpProfileScreen']);
    expect(screen.getByTestId('wizard-submit')).toBeEnabled();
  });

  it('a double tap saves once', async () => {
    const h = await openProfile();
    await fillValid();
    // The save stays open until held is resolved, so the second tap falls while the first is still
    // running.
    const held = new Deferred<ReturnType<typeof jsonResponse>>();
    h.transport.answer(() => held.promise);
    await pressTwice(screen.getByTestId('wizard-submit'));
    expect(h.requestsTo('users/register/profile')).toHaveLength(1);
    await act(async () => {
      held.resolve(jsonResponse(200, true));
      await settle();
    });
    expect(h.routes()).toEqual(['Home', 'CreatorSignUpAddressScreen']);
  });

  it('a save answered after the page was closed changes nothing, and the token is taken back', async () => {
    const h = await openProfile();
    await fillValid();
    let release: (() => void) | undefined;
    h.transport.answer(
      () =>
        new Promise((resolve) => {
          release = () => resolve(jsonResponse(200, true));
        }),
    );
    await submit();
    expect(h.client.authHeaders.Authorization).toBe('Bearer registration-7');
    // Closing has to remove the token without waiting for the save, which is still unanswered
    // here.
    await press(screen.getByTestId('wizard-close'));
    expect(h.routes()).toEqual(['Home']);
    expect(h.client.hasJwt()).toBe(false);

    // The reply is a success, which would open the address step if the closed page still followed
    // it.
    await act(async () => {
      release?.();
      await settle();
    });
    expect(h.routes()).toEqual(['Home']);
  });
});
