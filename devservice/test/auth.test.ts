/*
 * Drives a running service over HTTP through its account flows: password sign-up by e-mail link,
 * creator sign-up, social sign-in and one-time codes. A test calls the public operations as a
 * client would, and uses the control API to read the mail and codes sent, lower limits or expire a
 * token. Replies pass through authOf, which checks status and shape, and the token found there is
 * carried into the next request. A registering account yields a registration token for the
 * remaining sign-up steps; a finished one yields an access token, which users/me confirms.
 */
import { describe, expect, it } from '@jest/globals';

import { call, fileForm, jsonOf, latestPin, pngBytes, setLimits, signIn } from './account_client';
import { expectSignInReply, type SignInReply } from './record_shapes';
import { control, serviceForEachTest, startTestService } from './service_client';

/**
 * Tests here rely on starting from fresh state: several register the same username and address,
 * and a service that still held the account would answer 409 where they expect 200.
 */
const fixture = serviceForEachTest({ quiet: true });
/**
 * Read at the moment of use, so a test gets the service the fixture holds then, not what it held
 * while the module was loading.
 */
const service = () => fixture.service;

/** A sign-in answer, held to the client reader's type rules. */
async function authOf(response: Response, status = 200): Promise<SignInReply> {
  // Checked before the body, so an unexpected refusal shows up as a wrong status and not as a
  // badly shaped record.
  expect(response.status).toBe(status);
  return expectSignInReply(await jsonOf(response));
}

/**
 * A valid sign-up that tests spread and change by one field, so that field alone explains a
 * refusal. The username and password are used again to sign in, and the e-mail to find the mail
 * sent.
 */
const REGISTRATION = {
  name: null,
  email: 'nova@parlino.test',
  password: 'secret words',
  username: 'nova',
  platform: 'android',
  skinId: 'parlino',
};

/**
 * Hands back the raw response, because callers expect refusals (400, 409, 429) as well as success.
 */
const sendVerificationEmail = (registration: object = REGISTRATION) =>
  call(service(), 'POST', 'authenticate/email', { json: registration });

/**
 * Also used to read the list of pending registrations. The casts to it check nothing at run time,
 * so the expectations on link do that work.
 */
interface MailRecord {
  readonly to: string;
  readonly link: string;
}

/** Sends the sign-up e-mail and reads the registration id from the link it carries. */
async function registrationId(): Promise<string> {
  expect((await sendVerificationEmail()).status).toBe(200);
  const mails = (await control(service(), 'GET', 'mail')) as MailRecord[];
  const mail = mails.find((m) => m.to === REGISTRATION.email);
  const prefix = `${service().url}/registration/`;
  // Proves the prefix before it is cut off by length; with another base address the slice would
  // return a piece of the address as the id. A link ending in /registration/ab12 gives ab12.
  expect(mail?.link.startsWith(prefix)).toBe(true);
  // The fallback just satisfies the type checker: without a mail the expectation above has already
  // thrown.
  return mail?.link.slice(prefix.length) ?? '';
}

/**
 * With registering true the new account stays REGISTERING and gets a registration token; with the
 * default null it is ACTIVE at once and gets API tokens.
 */
const createUserRecord = (id: string, registering: boolean | null = null) =>
  call(service(), 'POST', 'users', { json: { id, registering } });

const me = (token: string) => call(service(), 'GET', 'users/me', { token });

describe('password sign-up', () => {
  it('creates the account from the e-mail link; its tokens and password work', async () => {
    const id = await registrationId();
    const created = await authOf(await createUserRecord(id), 201);
    expect(created.user).toMatchObject({
      username: 'nova',
      email: 'nova@parlino.test',
      type: 'CALLER',
      accountStatus: 'ACTIVE',
    });
    // toMatch fails on anything but a string, so this also holds the uid to being digits in text
    // and not a number.
    expect(created.user.uid).toMatch(/^\d+$/);
    expect(created.registrationToken).toBeUndefined();
    const access = created.apiTokenDto?.accessToken ?? '';
    expect((await jsonOf(await me(access))).mongoId).toBe(created.user.mongoId);
    // Needs no expectation of its own, since signIn checks for status 200 itself.
    await signIn(service(), 'nova', 'secret words');

    // A used id is told apart from an unknown one: the second use is a conflict (409), while an id
    // that was never issued is not found (404).
    expect((await createUserRecord(id)).status).toBe(409);
    expect((await createUserRecord('no-such-id')).status).toBe(404);
  });

  // The capital letter in the first address is deliberate: the account is stored in lower case, so
  // a 409 shows that the comparison ignores case.
  it.each<[string, object, number]>([
    ['a known e-mail', { ...REGISTRATION, email: 'Listener@parlino.test' }, 409],
    ['a taken username', { ...REGISTRATION, username: 'creator' }, 409],
    ['no password', { ...REGISTRATION, password: null }, 400],
    ['an e-mail without "@"', { ...REGISTRATION, email: 'nova' }, 400],
  ])('refuses a sign-up with %s and sends nothing', async (_name, registration, status) => {
    expect((await sendVerificationEmail(registration)).status).toBe(status);
    expect(await control(service(), 'GET', 'mail')).toEqual([]);
  });

  it('links the e-mail to the app once the app is served, also after a reset', async () => {
    // Runs on a service of its own, because it changes the app address; the fixture does not know
    // this service, so the finally block has to close it.
    const linked = await startTestService();
    try {
      // Nothing needs to listen at this address, as just the text of the link is checked. The
      // trailing slash must not be doubled: the expected link has a single slash before
      // "registration".
      linked.setAppUrl('http://127.0.0.1:8199/');
      // Comes after setAppUrl on purpose: the link checked below shows that the address survives
      // the reset.
      await control(linked, 'POST', 'reset');
      const sent = await call(linked, 'POST', 'authenticate/email', { json: REGISTRATION });
      expect(sent.status).toBe(200);

      const [mail] = (await control(linked, 'GET', 'mail')) as MailRecord[];
      const [pending] = (await control(linked, 'GET', 'registrations')) as MailRecord[];
      expect(mail?.link).toMatch(/^http:\/\/127\.0\.0\.1:8199\/registration\/[0-9a-f]+$/);
      expect(pending?.link).toBe(mail?.link);
    } finally {
      await linked.close();
    }
  });

  it('answers 429 once too many e-mails went to one address within the window', async () => {
    await setLimits(service(), { sendsPerWindow: 2 });
    expect((await sendVerificationEmail()).status).toBe(200);
    // Gives 200 and not 409, so a sign-up still waiting for its link does not reserve its address
    // or username.
    expect((await sendVerificationEmail()).status).toBe(200);
    expect((await sendVerificationEmail()).status).toBe(429);
    // The count is kept per address: this one still passes after the other has used up its two
    // sends.
    expect((await sendVerificationEmail({ ...REGISTRATION, email: 'other@x.io' })).status).toBe(
      200,
    );
  });
});

describe('creator sign-up under a registration token', () => {
  // The type says CALLER, yet the finished account is a CREATOR, so the outcome does not follow
  // this field. The date of birth is in milliseconds since 1970: 946684800000 is midnight UTC on 1
  // January 2000.
  const PROFILE = {
    mongoId: 'ignored',
    name: null,
    firstName: 'Nova',
    lastName: 'Star',
    ssn: '123456789',
    phoneNumber: '3035550123',
    username: 'nova',
    type: 'CALLER',
    dateOfBirth: 946684800000,
  };

  async function registeringAccount(): Promise<SignInReply> {
    const reply = await authOf(await createUserRecord(await registrationId(), true), 201);
    expect(reply.user.accountStatus).toBe('REGISTERING');
    // Without API tokens the registration token is the sole credential in the reply, so callers
    // continue with that.
    expect(reply.apiTokenDto).toBeUndefined();
    return reply;
  }

  it('walks profile, document, deposit and completion, then signs in as a creator', async () => {
    const token = (await registeringAccount()).registrationToken ?? '';
    const step = (method: string, path: string, json: unknown) =>
      call(service(), method, path, { token, json });

    // Both name and firstName are null here. The same token succeeds in the next step, so a
    // refused profile does not spend it.
    const nameless = await step('PATCH', 'users/register/profile', { ...PROFILE, firstName: null });
    expect(nameless.status).toBe(400);
    expect(nameless.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await nameless.text()).toBe('Name is required');

    const profile = await step('PATCH', 'users/register/profile', PROFILE);
    expect(profile.status).toBe(200);
    // Read as text because the answer is a bare true, which jsonOf would reject as not being an
    // object.
    expect(await profile.text()).toBe('true');
    // Goes through call directly, as step sends JSON. No content type is set for a form, which
    // leaves fetch to write the multipart header with its boundary.
    const document = await call(service(), 'POST', 'users/creator/document', {
      token,
      body: fileForm('file', pngBytes(), 'id.png'),
    });
    expect(document.status).toBe(200);
    const deposit = await step('PATCH', 'users/register/bank-direct-deposit', {
      accountName: 'Nova',
      institutionName: 'Bank',
      routingNumber: '123456789',
      accountNumber: '987654321',
      accountType: 'CHECKING',
    });
    expect(deposit.status).toBe(200);

    const address = { street: '1 Main St', city: 'Denver', state: 'Colorado', zip: '80202' };
    const done = await authOf(
      await step('PATCH', 'users/creator/register', { ...PROFILE, address, isStarMode: true }),
    );
    expect(done.user).toMatchObject({
      type: 'CREATOR',
      accountStatus: 'ACTIVE',
      firstName: 'Nova',
      starMode: true,
      phoneNumber: '3035550123',
    });
    // Sent as a number of milliseconds, the date comes back as an ISO string for the same instant.
    expect(done.user.dateOfBirth).toBe('2000-01-01T00:00:00.000Z');
    expect(done.user.bankDirectDeposit).toMatchObject({
      accountName: 'Nova',
      accountType: 'CHECKING',
    });
    expect((await me(done.apiTokenDto?.accessToken ?? '')).status).toBe(200);

    // The finished sign-up's token is spent.
    const again = await step('PATCH', 'users/register/profile', PROFILE);
    expect(again.headers.get('message')).toBe('expired_registration_token');
  });

  it('refuses to complete a registration whose profile step never succeeded', async () => {
    const token = (await registeringAccount()).registrationToken ?? '';
    // The body carries a complete profile and the token is valid, so the 422 comes from the
    // skipped step and not from the data.
    const answer = await call(service(), 'PATCH', 'users/creator/register', {
      token,
      json: PROFILE,
    });
    expect(answer.status).toBe(422);
  });

  it('counts a registration token as no user elsewhere, never as an invalid one', async () => {
    const token = (await registeringAccount()).registrationToken ?? '';
    // The reason must be the one for a missing token; an "expired" or "invalid" reason would fail
    // the test.
    for (const path of ['users/me', 'users/u-creator', 'users/u-creator/followers']) {
      const answer = await call(service(), 'GET', path, { token });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('message')).toBe('missing_access_token');
    }
    // A path open to guests answers normally, which confirms that the token is passed over and not
    // rejected.
    const guestOpen = await call(service(), 'GET', 'users/public-user/u-creator', { token });
    expect(guestOpen.status).toBe(200);
  });

  it('answers an expired registration token with its own reason on the sign-up steps only', async () => {
    const reply = await registeringAccount();
    const token = reply.registrationToken ?? '';
    await control(service(), 'POST', 'tokens/expire', {
      mongoId: reply.user.mongoId,
      kind: 'registration',
    });
    const step = await call(service(), 'PATCH', 'users/register/profile', { token, json: PROFILE });
    expect(step.status).toBe(401);
    expect(step.headers.get('message')).toBe('expired_registration_token');
    // Expiry changes nothing outside the sign-up steps: the reason stays the same as for a
    // registration token that is still good.
    expect((await me(token)).headers.get('message')).toBe('missing_access_token');
  });

  it('answers a password sign-in of a registering account with a registration token', async () => {
    // Does not use signIn, which returns apiTokenDto alone; that is absent here, and the
    // registration token would be lost.
    const reply = await authOf(
      await call(service(), 'POST', 'authenticate/login', {
        json: { credential: 'newcreator', password: 'password1', platform: 'android' },
      }),
    );
    expect(reply.user.accountStatus).toBe('REGISTERING');
    expect(reply.apiTokenDto).toBeUndefined();
    // The token from this sign-in opens the profile step, so an unfinished sign-up can be resumed
    // with the password.
    const profile = await call(service(), 'PATCH', 'users/register/profile', {
      token: reply.registrationToken,
      json: PROFILE,
    });
    expect(profile.status).toBe(200);
  });
});

describe('social sign-in', () => {
  // The test tokens read as provider, subject and an optional e-mail, joined by colons: google:g-1
  // is subject g-1 of google.
  const social = (tokenId: string, provider = 'google') =>
    call(service(), 'POST', 'authenticate/social', {
      json: {
        provider,
        tokenId,
        fullName: 'Gia Google',
        clientId: null,
        platform: 'ios',
        providerUid: null,
      },
    });

  it('makes a new user pick a username, then signs the known user in', async () => {
    const first = await authOf(await social('google:g-1:gia@parlino.test'), 201);
    expect(first.user).toMatchObject({
      name: 'Gia Google',
      email: 'gia@parlino.test',
      social: true,
      accountStatus: 'REGISTERING',
    });
    expect(first.user.username).toBeUndefined();
    const token = first.registrationToken ?? '';

    const pick = (username: string) =>
      call(service(), 'PATCH', 'users/social/register', { token, json: { username } });
    // A taken username is refused without spending the token, as the next pick succeeds with it.
    expect((await pick('listener')).status).toBe(422);
    const done = await authOf(await pick('gia'));
    expect(done.user).toMatchObject({ username: 'gia', accountStatus: 'ACTIVE' });
    expect((await me(done.apiTokenDto?.accessToken ?? '')).status).toBe(200);

    // Carries no e-mail this time, so the account has to be found by provider and subject. The
    // default status 200, against 201 before, marks a known user.
    const back = await authOf(await social('google:g-1'));
    expect(back.user.mongoId).toBe(first.user.mongoId);
    expect(back.apiTokenDto).toBeDefined();
  });

  it.each([
    ['a token of another provider', 'apple:g-1', 'google'],
    ['a token without a subject', 'google:', 'google'],
  ])(
    'refuses %s with 401 and a text the sign-in sheet can show',
    async (_name, tokenId, provider) => {
      const answer = await social(tokenId, provider);
      expect(answer.status).toBe(401);
      // The explanation is in the body here, unlike the token refusals above, which name their
      // reason in this header.
      expect(answer.headers.get('message')).toBeNull();
      expect(await answer.text()).toBe('Invalid social sign-in token');
    },
  );

  it('refuses an unknown provider with 400', async () => {
    // Token and provider agree, so the 400 is about the provider itself and differs from the 401
    // for a bad token.
    expect((await social('myspace:x', 'myspace')).status).toBe(400);
  });
});

describe('one-time codes', () => {
  const get = (path: string) => call(service(), 'GET', path);
  const sendReset = (delivery = 'EMAIL', mongoId = 'u-caller') =>
    get(`authenticate/send/reset?mongoId=${mongoId}&deliveryMethod=${delivery}&skinId=parlino`);
  const verifyReset = (pin: string) =>
    get(`authenticate/verify/reset?mongoId=u-caller&pin=${pin}&deliveryMethod=EMAIL`);

  it('signs in with a reset code once; a wrong code is a 400', async () => {
    expect((await sendReset()).status).toBe(200);
    // Reset codes are filed under the account id, whereas phone codes below are filed under the
    // phone number.
    const sent = await latestPin(service(), 'u-caller');
    expect(sent).toMatchObject({
      purpose: 'reset',
      delivery: 'EMAIL',
      destination: 'listener@parlino.test',
    });
    // Picks a code sure to differ from the real one: normally 000000, but 111111 if 000000 was
    // sent.
    const wrong = sent.pin === '000000' ? '111111' : '000000';
    expect((await verifyReset(wrong)).status).toBe(400);

    const reply = await authOf(await verifyReset(sent.pin));
    expect(reply.user.mongoId).toBe('u-caller');
    expect((await me(reply.apiTokenDto?.accessToken ?? '')).status).toBe(200);
    // The same code fails the second time, because the successful sign-in used it up; the wrong
    // guess before it had not.
    expect((await verifyReset(sent.pin)).status).toBe(400);
    const mails = (await control(service(), 'GET', 'mail')) as { to: string; text: string }[];
    expect(mails.at(-1)?.to).toBe('listener@parlino.test');
    expect(mails.at(-1)?.text).toContain(sent.pin);
  });

  it('accepts only the latest reset code sent', async () => {
    await sendReset();
    const first = await latestPin(service(), 'u-caller');
    await sendReset('TEXT');
    const second = await latestPin(service(), 'u-caller');
    expect(second.destination).toBe('2025550101');
    expect((await verifyReset(first.pin)).status).toBe(400);
    // Accepted although this code went out as TEXT and verifyReset names EMAIL, so the two methods
    // need not match.
    expect((await verifyReset(second.pin)).status).toBe(200);
  });

  // Rows hold functions, not responses, because the table is built while tests are being
  // collected, before a test has its service.
  it.each([
    ['a delivery the account cannot take', () => sendReset('TEXT', 'u-creator'), 400],
    ['an unknown delivery method', () => sendReset('PIGEON'), 400],
    ['an unknown account', () => sendReset('EMAIL', 'u-nobody'), 404],
    ['a phone code of another type', () => get('authenticate/send?key=3035550100&type=LOGIN'), 400],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('answers 429 once too many codes went out for one key', async () => {
    await setLimits(service(), { sendsPerWindow: 1 });
    expect((await sendReset()).status).toBe(200);
    expect((await sendReset()).status).toBe(429);
    const phone = (key: string) =>
      get(`authenticate/send?key=${key}&type=UPDATEPHONE&skinId=parlino`);
    // Passes although the reset limit is already reached: the account id and each phone number are
    // counted separately.
    expect((await phone('3035550100')).status).toBe(200);
    expect((await phone('3035550100')).status).toBe(429);
    expect((await phone('3035550101')).status).toBe(200);
  });

  it('verifies a phone code without using it up', async () => {
    const key = '3035550100';
    await get(`authenticate/send?key=${key}&type=UPDATEPHONE&skinId=parlino`);
    const { pin } = await latestPin(service(), key);
    const verify = (code: string) =>
      get(`authenticate/verify?key=${key}&pin=${code}&type=UPDATEPHONE`);
    expect((await verify(pin === '000000' ? '111111' : '000000')).status).toBe(400);
    expect((await verify(pin)).status).toBe(200);
    // The repeat is the point: unlike a reset code, a phone code stays valid after a successful
    // check.
    expect((await verify(pin)).status).toBe(200);
  });
});
