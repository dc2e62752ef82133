/*
 * Checks how the answer to a sign-in or sign-up becomes an AuthResponse and how its ApiToken pair
 * is read, written and printed. A response is either parsed from JSON, which needs a valid user,
 * or built by failure from a message alone. Malformed JSON throws FormatException, whereas a
 * refused sign-in is an ordinary object whose succeeded is false.
 */
import { FormatException } from '../../src/exceptions/format_exception';
import { ApiToken } from '../../src/model/api_token';
import { AuthResponse } from '../../src/model/auth_response';
import { User } from '../../src/model/user';
import type { JsonObject } from '../../src/utils/json_reader';

/**
 * Shared by several tests, so it must not be changed in place; the rows below spread it into
 * copies.
 */
const signIn: JsonObject = {
  user: { mongoId: 'u1', username: 'sam', type: 'CALLER', accountStatus: 'ACTIVE' },
  apiTokenDto: { accessToken: 'acc', refreshToken: 'ref' },
  registrationToken: null,
};

describe('AuthResponse.fromJson', () => {
  it('reads a sign-in with user and token pair as a success', () => {
    const response = AuthResponse.fromJson(signIn);
    // The class is checked separately because toEqual does not compare classes.
    expect(response.user).toBeInstanceOf(User);
    expect(response.user?.username).toBe('sam');
    expect(response.apiTokenDto).toEqual(new ApiToken('acc', 'ref'));
    // The null in the JSON is read as undefined, the same as a missing key.
    expect(response.registrationToken).toBeUndefined();
    expect(response.errorMessage).toBeUndefined();
    expect(response.succeeded).toBe(true);
  });

  // The token pair may be missing, but the user may not.
  it('reads an unfinished sign-up without a token pair', () => {
    const response = AuthResponse.fromJson({
      user: { mongoId: 'u1', accountStatus: 'REGISTERING' },
      registrationToken: 'reg',
    });
    expect(response.apiTokenDto).toBeUndefined();
    expect(response.registrationToken).toBe('reg');
  });

  // Optional parts are still checked once present: a pair with only an access token is refused
  // instead of being read as no pair. Counts given as text, such as '3', are not converted.
  it.each<[string, JsonObject]>([
    ['no user', { apiTokenDto: signIn.apiTokenDto }],
    ['a user that is text', { user: 'u1' }],
    ['a user without id', { user: { username: 'sam' } }],
    ['a user whose followerCount is text', { user: { mongoId: 'u1', followerCount: '3' } }],
    ['a token pair without refresh token', { ...signIn, apiTokenDto: { accessToken: 'acc' } }],
    ['a token pair that is text', { ...signIn, apiTokenDto: 'acc' }],
    ['a numeric registration token', { ...signIn, registrationToken: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(FormatException);
  });

  it('never takes an error message from the service', () => {
    const response = AuthResponse.fromJson({ ...signIn, errorMessage: 'ignored' });
    expect(response.errorMessage).toBeUndefined();
  });

  it('a refusal carries only its message and is no success', () => {
    const response = AuthResponse.failure('Incorrect password.');
    // toMatchObject compares only the fields named here and leaves the others open.
    expect(response).toMatchObject({ user: undefined, errorMessage: 'Incorrect password.' });
    expect(response.succeeded).toBe(false);
  });
});

describe('ApiToken', () => {
  it('reads and writes the pair under the same two keys', () => {
    const json = { accessToken: 'acc', refreshToken: 'ref' };
    const pair = ApiToken.fromJson(json);
    expect(pair).toEqual(new ApiToken('acc', 'ref'));
    expect(Object.keys(pair.toJson())).toEqual(['accessToken', 'refreshToken']);
    expect(pair.toJson()).toEqual(json);
  });

  it.each<JsonObject>([{ accessToken: 'acc' }, { accessToken: 'acc', refreshToken: 1 }, {}])(
    'fails on %j',
    (json) => {
      expect(() => ApiToken.fromJson(json)).toThrow(FormatException);
    },
  );

  it('keeps the tokens out of its text form', () => {
    // Both sample tokens contain the word "secret", so one pattern catches either of them in the
    // text form. toJson still writes them in full.
    expect(String(new ApiToken('secret-access', 'secret-refresh'))).not.toMatch(/secret/);
  });
});
