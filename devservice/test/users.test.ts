/*
 * Drives the account operations over HTTP: reading users, changing and deleting the own account,
 * uploads, lookups before sign-in, payouts, tips and devices. The service is reset and the caller
 * signed in again before each test, so `as` speaks for the seeded caller with a fresh token, while
 * guests and other accounts go through `call` directly. Answers that hold users pass through
 * `userOf` or `usersOf`, which check the status and the field types before a test looks at values.
 * State that the user operations do not show is read through the control API.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import {
  call,
  fileForm,
  jsonOf,
  latestPin,
  pngBytes,
  setLimits,
  signIn,
  type CallOptions,
} from './account_client';
import { expectBankDirectDeposit, expectUser, type Json } from './record_shapes';
import { control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });
/**
 * A function and not a constant, because the service exists only once the beforeAll hook has
 * started it.
 */
const service = () => fixture.service;

/**
 * Replaced before each test. The fixture above registers its reset first, so the sign-in happens
 * on the freshly seeded service.
 */
let token: string;
beforeEach(async () => {
  token = (await signIn(service())).accessToken;
});

/**
 * The token is spread in last and left out of the options type, so a case cannot replace it by
 * accident; requests with another token use `call`.
 */
const as = (method: string, path: string, options: Omit<CallOptions, 'token'> = {}) =>
  call(service(), method, path, { ...options, token });

/** A user answer, held to the client reader's type rules. */
async function userOf(response: Response): Promise<Json> {
  expect(response.status).toBe(200);
  return expectUser(await jsonOf(response));
}

async function usersOf(response: Response): Promise<Json[]> {
  expect(response.status).toBe(200);
  const list: unknown = await response.json();
  // Throws instead of returning an empty list, so a test that compares lengths cannot pass on a
  // wrong answer.
  if (!Array.isArray(list)) throw new Error('the answer is no list');
  return list.map(expectUser);
}

/**
 * A valid deposit that the refusal cases copy with one field changed, so a 400 can only come from
 * that field.
 */
const DEPOSIT = {
  accountName: 'Lena',
  institutionName: 'Bank',
  routingNumber: '123456789',
  accountNumber: '000111222333',
  accountType: 'SAVING',
};

const me = () => as('GET', 'users/me').then(userOf);

describe('reading users', () => {
  it('answers the signed-in user in full and other users without their private fields', async () => {
    const own = await me();
    expect(own).toMatchObject({ mongoId: 'u-caller', email: 'listener@parlino.test', uid: '1001' });
    expect(own.tokenBalance).toBe(500);

    const other = await as('GET', 'users/u-creator').then(userOf);
    expect(other).toMatchObject({ mongoId: 'u-creator', type: 'CREATOR', uid: '1002' });
    // The creator does have an e-mail and a revenue balance, as other tests here show, so
    // undefined means the fields were held back.
    expect(other.email).toBeUndefined();
    expect(other.revenueBalance).toBeUndefined();
  });

  it('adds follow counts as integers only when asked, matching the follow lists', async () => {
    const plain = await jsonOf(await as('GET', 'users/u-creator'));
    // Reads the raw JSON, because the field must be absent and not merely undefined after
    // checking.
    expect(plain).not.toHaveProperty('followerCount');
    const counted = await as('GET', 'users/u-creator?followCount=true').then(userOf);
    const followers = await usersOf(await as('GET', 'users/u-creator/followers'));
    const following = await usersOf(await as('GET', 'users/u-creator/following'));
    // Compared with the length of the lists and not with fixed numbers, so the seed can change
    // without breaking the test.
    expect(counted.followerCount).toBe(followers.length);
    expect(counted.followingCount).toBe(following.length);
  });

  it('opens public profiles, uid lookups and star-mode creators to guests', async () => {
    const guest = (path: string) => call(service(), 'GET', path);
    expect((await guest('users/public-user/u-creator').then(userOf)).username).toBe('creator');
    const byUid = await guest('users/public/uid/1002').then(userOf);
    expect(byUid.mongoId).toBe('u-creator');
    expect(Array.isArray(byUid.followingList)).toBe(true);

    const creators = await usersOf(await guest('users/creators/starmode'));
    expect(creators.map((u) => u.mongoId)).toContain('u-creator');
    // `every` is true for an empty list; the check above that the creator is in it keeps this one
    // meaningful.
    expect(creators.every((u) => u.type === 'CREATOR' && u.starMode === true)).toBe(true);

    // A guest without a token may read this path, but a token that is sent and unknown is still
    // reported rather than ignored.
    const forged = await call(service(), 'GET', 'users/public-user/u-creator', { token: 'forged' });
    expect(forged.headers.get('message')).toBe('invalid_access_token');
  });

  it('drops a creator from the star-mode list once star mode is off', async () => {
    // The test needs a second account here, since the shared token belongs to the caller and star
    // mode is the creator's setting.
    const creator = (await signIn(service(), 'creator')).accessToken;
    const off = await call(service(), 'PATCH', 'users/starmode', {
      token: creator,
      json: { isStarMode: false },
    });
    expect(off.status).toBe(200);
    const creators = await usersOf(await as('GET', 'users/creators/starmode'));
    expect(creators.map((c) => c.mongoId)).not.toContain('u-creator');
  });
});

describe('natural refusals', () => {
  // Each row changes one thing about an otherwise plausible request. `Creator` collides with the
  // seeded `creator`, so usernames are compared without regard to case. The caller holds 500
  // tokens, which makes a tip of 501 the smallest whole amount above the balance, and 2.5 is
  // refused although the balance would cover it.
  it.each<[string, string, string, CallOptions, number]>([
    ['an unknown user', 'GET', 'users/u-nobody', {}, 404],
    ['an unknown uid', 'GET', 'users/public/uid/999999', {}, 404],
    ['follows of an unknown user', 'GET', 'users/u-nobody/followers', {}, 404],
    ['a taken username', 'PATCH', 'users/username', { json: { username: 'Creator' } }, 409],
    [
      'a taken e-mail',
      'PATCH',
      'users/u-caller/email',
      { json: { email: 'creator@parlino.test' } },
      409,
    ],
    ["another user's e-mail", 'PATCH', 'users/u-creator/email', { json: { email: 'x@y.z' } }, 403],
    ['a wrong password to verify', 'GET', 'users/password?currentPassword=nope', {}, 403],
    ['a profile value that is no text', 'PATCH', 'users/profile', { json: { name: 7 } }, 400],
    [
      'a blank new password',
      'PATCH',
      'users/password',
      { json: { newPassword: '', isReset: true } },
      400,
    ],
    ['blocking an unknown user', 'POST', 'users/block', { json: { otherUserId: 'u-nobody' } }, 404],
    ['blocking oneself', 'POST', 'users/block', { json: { otherUserId: 'u-caller' } }, 400],
    [
      'a payment preference that is no literal',
      'PATCH',
      'users/payment-preference',
      { body: '"yes"' },
      400,
    ],
    [
      'a tip above the balance',
      'POST',
      'users/tip',
      { json: { toUser: 'u-creator', amount: 501 } },
      400,
    ],
    [
      'a tip of a fraction',
      'POST',
      'users/tip',
      { json: { toUser: 'u-creator', amount: 2.5 } },
      400,
    ],
    ['a tip to a caller', 'POST', 'users/tip', { json: { toUser: 'u-suspended', amount: 5 } }, 400],
    [
      'an unknown account type',
      'POST',
      'users/bank-direct-deposit',
      { json: { ...DEPOSIT, accountType: 'BOND' } },
      400,
    ],
    [
      'a deposit without an account number',
      'POST',
      'users/bank-direct-deposit',
      { json: { ...DEPOSIT, accountNumber: null } },
      400,
    ],
    [
      'a star mode that is no truth value',
      'PATCH',
      'users/starmode',
      { json: { isStarMode: 'on' } },
      400,
    ],
    [
      'a sign-up step of an active account',
      'PATCH',
      'users/social/register',
      { json: { username: 'zed' } },
      409,
    ],
  ])('refuses %s', async (_name, method, path, options, status) => {
    const answer = await as(method, path, options);
    expect(answer.status).toBe(status);
    // These refusals are told apart by status alone; `headers.get` answers null because no
    // `message` header is sent.
    expect(answer.headers.get('message')).toBeNull();
  });

  it.each<[string, string, unknown]>([
    ['PATCH', 'users/password', { currentPassword: 'nope', newPassword: 'next', isReset: false }],
    ['PATCH', 'users/phoneNumber', { number: '3035550199', pin: '000000' }],
    ['DELETE', 'users', { password: 'nope' }],
  ])(
    'answers a wrong secret on %s %s with 401 and no reason header',
    async (method, path, json) => {
      const answer = await as(method, path, { json });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('message')).toBeNull();
      // Shows that the refused request changed nothing. For the DELETE case it also proves that
      // the account still exists, since `users/me` answers 404 once it is deleted.
      expect((await me()).phoneNumber).toBe('2025550101');
    },
  );

  it('refuses a phone number that another account holds with 409, before any code check', async () => {
    const creator = (await signIn(service(), 'creator')).accessToken;
    // No code was requested for this number. A wrong pin gives 401 in the cases above, so the 409
    // shows that the number's owner is checked first.
    const answer = await call(service(), 'PATCH', 'users/phoneNumber', {
      token: creator,
      json: { number: '2025550101', pin: '123456' },
    });
    expect(answer.status).toBe(409);
  });
});

describe('changing the own account', () => {
  it('updates profile texts, username and e-mail; the new username signs in', async () => {
    const profile = { name: 'Lena L.', bio: 'Night owl', roomTopic: 'Jazz' };
    expect((await as('PATCH', 'users/profile', { json: profile })).status).toBe(200);
    expect((await as('PATCH', 'users/username', { json: { username: 'lena' } })).status).toBe(200);
    // The path names the caller's own id; the same request for another user's id is refused with
    // 403.
    const email = await as('PATCH', 'users/u-caller/email', {
      json: { email: 'lena@parlino.test' },
    });
    expect(email.status).toBe(200);
    expect(await me()).toMatchObject({ ...profile, username: 'lena', email: 'lena@parlino.test' });
    // Signing in with the new name proves that the change reaches the login and not just the
    // profile.
    await signIn(service(), 'lena');
  });

  it('checks, changes and resets the password', async () => {
    expect((await as('GET', 'users/password?currentPassword=password1')).status).toBe(200);
    const change = { currentPassword: 'password1', newPassword: 'a new one', isReset: false };
    expect((await as('PATCH', 'users/password', { json: change })).status).toBe(200);
    // In a query string `+` stands for a space, so the password checked here is `a new one`, as
    // set by the change before.
    expect((await as('GET', 'users/password?currentPassword=a+new+one')).status).toBe(200);
    // With `isReset` true the current password is not asked for, so null is accepted in its place.
    const reset = { currentPassword: null, newPassword: 'third', isReset: true };
    expect((await as('PATCH', 'users/password', { json: reset })).status).toBe(200);
    await signIn(service(), 'listener', 'third');
  });

  it('sets a phone number with the code sent to it, and removes it', async () => {
    const number = '3035550199';
    // The code has to be requested before it can be read below: `latestPin` looks it up by the
    // number it was sent to.
    expect(
      (
        await call(
          service(),
          'GET',
          `authenticate/send?key=${number}&type=UPDATEPHONE&skinId=parlino`,
        )
      ).status,
    ).toBe(200);
    const { pin } = await latestPin(service(), number);
    expect((await as('PATCH', 'users/phoneNumber', { json: { number, pin } })).status).toBe(200);
    expect((await me()).phoneNumber).toBe(number);
    expect((await as('DELETE', 'users/phoneNumber')).status).toBe(200);
    expect((await me()).phoneNumber).toBeUndefined();
    // With no number left to remove, a second removal is refused instead of quietly succeeding.
    expect((await as('DELETE', 'users/phoneNumber')).status).toBe(400);
  });

  it('blocks and unblocks another user', async () => {
    expect((await as('POST', 'users/block', { json: { otherUserId: 'u-creator' } })).status).toBe(
      200,
    );
    expect((await as('POST', 'users/block', { json: { otherUserId: 'u-creator' } })).status).toBe(
      200,
    );
    // Blocking the same user twice succeeds both times, but the id is listed once.
    expect((await me()).blockedUserIds).toEqual(['u-creator']);
    const unblock = await as('PATCH', 'users/block/remove', { json: { otherUserId: 'u-creator' } });
    expect(unblock.status).toBe(200);
    expect((await me()).blockedUserIds).not.toContain('u-creator');
  });

  it('deletes the account: its tokens stop working and users/me answers 404', async () => {
    // A second sign-in of the same account, made before the deletion: its refresh token is tried
    // below, to show that the other sessions end as well.
    const pair = await signIn(service());
    expect((await as('DELETE', 'users', { json: { password: 'password1' } })).status).toBe(200);
    expect((await as('GET', 'users/me')).status).toBe(404);
    const other = await as('GET', 'users/u-creator');
    // The same dead token gets a different answer by path: 404 on `users/me`, but
    // `invalid_access_token` when it asks for another user.
    expect(other.headers.get('message')).toBe('invalid_access_token');
    const refresh = await call(service(), 'POST', 'authenticate/refresh', { json: pair });
    expect(refresh.headers.get('message')).toBe('expired_refresh_token');
    const login = await call(service(), 'POST', 'authenticate/login', {
      json: { credential: 'listener', password: 'password1' },
    });
    // The credentials were valid until the deletion; afterwards they are answered like wrong ones
    // and not with 404.
    expect(login.status).toBe(401);
  });
});

describe('pictures and documents', () => {
  it.each<[string, 'profileImageS3PresignedUrl' | 'profileWallpaperImageS3PresignedUrl']>([
    ['users/profile-image', 'profileImageS3PresignedUrl'],
    ['users/wallpaper-image', 'profileWallpaperImageS3PresignedUrl'],
  ])('stores %s, answers its address as text and serves it back', async (path, key) => {
    const bytes = pngBytes();
    const answer = await as('POST', path, { body: fileForm('image', bytes, 'me.png') });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    const address = await answer.text();
    expect(address.startsWith(`${service().url}/files/`)).toBe(true);
    // The text answered by the upload must be the same address that the profile shows, so a client
    // can use either.
    expect((await me())[key]).toBe(address);

    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compares the bytes themselves, so a file that was re-encoded or cut short on the way would
    // fail.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('deletes the wallpaper', async () => {
    // Uploads a wallpaper first, so that the missing address below is the work of the DELETE and
    // not of the seed.
    await as('POST', 'users/wallpaper-image', { body: fileForm('image', pngBytes(), 'w.png') });
    expect((await as('DELETE', 'users/wallpaper-image')).status).toBe(200);
    expect((await me()).profileWallpaperImageS3PresignedUrl).toBeUndefined();
  });

  it.each([
    ['users/profile-image', 'image'],
    ['users/creator/document', 'file'],
  ])(
    'refuses %s above the size limit with 413 and takes it once the limit allows',
    async (path, field) => {
      // The limit is inclusive and counts the file, not the form around it: with 100 set, a file
      // of 101 bytes is refused and one of 100 is taken, although its whole request body is
      // longer.
      await setLimits(service(), { uploadBytes: 100 });
      const big = await as('POST', path, { body: fileForm(field, pngBytes(101), 'big.png') });
      expect(big.status).toBe(413);
      const fits = await as('POST', path, { body: fileForm(field, pngBytes(100), 'fits.png') });
      expect(fits.status).toBe(200);
    },
  );

  // The right file under the wrong field name, and the right field name without a form, both give
  // 400.
  it.each<[string, CallOptions, number]>([
    ['a form without the "image" field', { body: fileForm('file', pngBytes(), 'a.png') }, 400],
    ['a JSON body', { json: { image: 'x' } }, 400],
  ])('refuses %s', async (_name, options, status) => {
    expect((await as('POST', 'users/profile-image', options)).status).toBe(status);
  });

  it('finds the file part behind other fields of a form with a quoted boundary', async () => {
    // Written by hand to hold what a form builder would not produce: a preamble, a text field
    // ahead of the file, and the boundary's characters inside the picture. A delimiter counts only
    // at the start of a line, so `--b-1` in mid-line belongs to the content.
    const body = [
      'preamble',
      '--b-1',
      'Content-Disposition: form-data; name="caption"',
      '',
      'not the file',
      '--b-1',
      'Content-Disposition: form-data; name="image"; filename="pic.bin"',
      'Content-Type: application/octet-stream',
      '',
      'PICTURE --b-1 inline\r\nsecond line',
      '--b-1--',
      '',
    ].join('\r\n');
    // Uses `fetch` directly, because the Content-Type with its quoted boundary has to be set by
    // hand to match the body.
    const answer = await fetch(`${service().url}/users/profile-image`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary="b-1"',
      },
      body,
    });
    expect(answer.status).toBe(200);
    const served = await fetch(await answer.text());
    // The inner line break must survive and the one before the closing delimiter must not, as that
    // one belongs to the delimiter.
    expect(await served.text()).toBe('PICTURE --b-1 inline\r\nsecond line');
  });

  it('keeps a signed-in creator document and answers 404 for an unknown file', async () => {
    const upload = await as('POST', 'users/creator/document', {
      body: fileForm('file', pngBytes(), 'id.pdf'),
    });
    expect(upload.status).toBe(200);
    const accounts = (await control(service(), 'GET', 'accounts')) as {
      user: { mongoId: string };
      documents: { fileName: string }[];
    }[];
    // The name comes from the form part. The size of 64 is the length of what `pngBytes()` returns
    // when called without a count.
    expect(accounts.find((a) => a.user.mongoId === 'u-caller')?.documents).toEqual([
      { fileName: 'id.pdf', size: 64 },
    ]);
    expect((await fetch(`${service().url}/files/nothing`)).status).toBe(404);
  });
});

describe('account lookups before sign-in', () => {
  // The same account is found by username, e-mail or phone number, and no token is sent.
  it.each([
    ['listener', 200],
    ['listener@parlino.test', 200],
    ['2025550101', 200],
    ['nobody', 404],
  ])('accountExists(%s) answers %i', async (loginCredential, status) => {
    const answer = await call(service(), 'POST', 'users/exists', { json: { loginCredential } });
    expect(answer.status).toBe(status);
  });

  // The text says whether the name is free: `false` for a taken one, whatever its case, and `true`
  // for a new one. It is compared as plain text, not parsed.
  it.each([
    ['creator', 'false'],
    ['CREATOR', 'false'],
    ['fresh-name', 'true'],
  ])('checkUsername(%s) answers the text %s', async (username, text) => {
    const answer = await call(service(), 'GET', `users/username-valid?username=${username}`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe(text);
  });

  it('finds the account of a password reset with masked contact data', async () => {
    const answer = await call(service(), 'POST', 'users/resetpassworduser:search', {
      json: { loginCredential: 'listener' },
    });
    expect(answer.status).toBe(200);
    // The e-mail keeps its first letter and its domain, so `listener` turns into `l` and seven
    // stars. The phone number keeps its last four digits, so 2025550101 turns into six stars and
    // 0101.
    expect(await jsonOf(answer)).toEqual({
      mongoId: 'u-caller',
      maskedEmail: 'l*******@parlino.test',
      maskedPhoneNumber: '******0101',
    });
    const none = await call(service(), 'POST', 'users/resetpassworduser:search', {
      json: { loginCredential: 'nobody' },
    });
    expect(none.status).toBe(404);
  });
});

describe('payouts, tips and devices', () => {
  it('saves a direct deposit and answers it masked, readable by the client', async () => {
    const answer = await as('POST', 'users/bank-direct-deposit', { json: DEPOSIT });
    expect(answer.status).toBe(200);
    const body = expectBankDirectDeposit(await jsonOf(answer));
    // Both numbers keep their last four digits with a star for each digit before: nine digits give
    // five stars and 6789, twelve give eight stars and 2333.
    expect(body).toEqual({
      accountType: 'SAVING',
      accountName: 'Lena',
      institutionName: 'Bank',
      encRoutingNumber: '*****6789',
      encAccountNumber: '********2333',
    });
    // Reading the account later gives the same masked record, so the full numbers are not shown to
    // their owner either.
    expect((await me()).bankDirectDeposit).toEqual(body);
  });

  it('moves a tip from the caller to the creator', async () => {
    // The seeded caller has never tipped: no highest tip yet, rather than 0.
    expect(await me()).not.toHaveProperty('highestTipAmount');
    expect(
      (await as('POST', 'users/tip', { json: { toUser: 'u-creator', amount: 25 } })).status,
    ).toBe(200);
    // 500 less 25 leaves 475, and the first tip becomes the highest.
    expect(await me()).toMatchObject({ tokenBalance: 475, highestTipAmount: 25 });
    expect(
      (await as('POST', 'users/tip', { json: { toUser: 'u-creator', amount: 5 } })).status,
    ).toBe(200);
    // The smaller second tip lowers the balance to 470 but leaves the highest tip at 25; it is a
    // maximum, not the latest amount.
    expect(await me()).toMatchObject({ tokenBalance: 470, highestTipAmount: 25 });
    const creator = (await signIn(service(), 'creator')).accessToken;
    const own = await call(service(), 'GET', 'users/me', { token: creator }).then(userOf);
    // The seeded revenue of 12345 grows by both tips, 25 and 5, one for one.
    expect(own.revenueBalance).toBe(12345 + 30);
  });

  it('seeds the highest tip of an account that has tipped before', async () => {
    const noor = (await signIn(service(), 'noor')).accessToken;
    const own = await call(service(), 'GET', 'users/me', { token: noor }).then(userOf);
    expect(own).toMatchObject({ tokenBalance: 120, highestTipAmount: 15 });
  });

  it('stores the payment preference from a bare literal and an early payment once', async () => {
    // The body is the bare word `false`, with no object around it. A refused case above sends a
    // quoted string to the same path.
    expect((await as('PATCH', 'users/payment-preference', { body: 'false' })).status).toBe(200);
    expect((await me()).shouldSendPayment).toBe(false);
    expect((await as('POST', 'users/early-payment')).status).toBe(200);
    expect((await me()).onEarlyPayment).toBe(true);
    // The request is not repeatable: while an early payment is pending on the account, another one
    // is a conflict.
    expect((await as('POST', 'users/early-payment')).status).toBe(409);
  });

  it('saves and removes a device token; a null token is accepted', async () => {
    // Reads the device tokens from the control API's account list, where they stand beside the
    // user record.
    const tokensOf = async () => {
      const accounts = (await control(service(), 'GET', 'accounts')) as {
        user: { mongoId: string };
        deviceTokens: string[];
      }[];
      return accounts.find((a) => a.user.mongoId === 'u-caller')?.deviceTokens;
    };
    const save = (deviceToken: string | null) =>
      as('POST', 'users/devicetoken', { json: { deviceToken, platform: 'android' } });
    expect((await save(null)).status).toBe(200);
    expect((await save('push-1')).status).toBe(200);
    // The null token was accepted a moment ago but left no entry, so the list holds the real one
    // alone.
    expect(await tokensOf()).toEqual(['push-1']);
    // The removal names the token as `fcm`, while saving it uses `deviceToken`.
    expect(
      (await as('PATCH', 'users/devicetoken/remove', { json: { fcm: 'push-1' } })).status,
    ).toBe(200);
    expect(await tokensOf()).toEqual([]);
  });
});
