/*
 * Checks the helpers that turn values into request paths and form fields, and response bytes into
 * text or JSON. The path tests require a value to stay within its own segment. The body tests feed
 * in raw bytes or text and require a FormatException for input that cannot be decoded, parsed or
 * read into a record, whichever decoder is asked.
 */
import { FormatException } from '../../src/exceptions/format_exception';
import { AppException } from '../../src/exceptions/app_exception';
import { User } from '../../src/model/user';
import {
  decodeBodyByCharset,
  decodeJsonList,
  decodeJsonObject,
  formQuery,
  makeUrl,
} from '../../src/utils/rest_helper';
import { response } from '../support/fake_transport';

describe('makeUrl', () => {
  // A missing value and an explicit null both give the text null rather than an error. Only the
  // filled-in values are encoded, so the colon in the template of the speakers row stays as it is.
  it.each([
    ['users/{userId}/email', { userId: 42 }, 'users/42/email'],
    ['rooms/{id}', {}, 'rooms/null'],
    ['rooms/{id}', { id: null }, 'rooms/null'],
    ['/users/me', {}, '/users/me'],
    ['{a}{b}', { a: 'x', b: 'y' }, 'xy'],
    [
      'rooms/{id}/speakers:acceptSpeakerInvite',
      { id: 'r1' },
      'rooms/r1/speakers:acceptSpeakerInvite',
    ],
    ['users/{userId}/followers', { userId: true }, 'users/true/followers'],
  ])('%s with %j gives %s', (template, values, expected) => {
    expect(makeUrl(template, values)).toBe(expected);
  });

  it.each([
    ['a/b', 'users/a%2Fb/email'],
    ['me?x=1', 'users/me%3Fx%3D1/email'],
    ['me#frag', 'users/me%23frag/email'],
    ['../admin', 'users/..%2Fadmin/email'],
    ['née 1', 'users/n%C3%A9e%201/email'],
  ])('keeps the hostile value %j inside one segment', (value, expected) => {
    const url = makeUrl('users/{userId}/email', { userId: value });
    expect(url).toBe(expected);
    // Resolving against a base shows how a URL parser sees the path: '/users/a%2Fb/email' splits
    // into '', 'users', 'a%2Fb' and 'email', which makes four parts. An unencoded slash would add
    // a part.
    expect(new URL(url, 'http://service.test/').pathname.split('/')).toHaveLength(4);
  });

  // Percent-encoding leaves dots unchanged, so '.' and '..' would be collapsed as path steps when
  // the URL is resolved. A lone surrogate has no UTF-8 form and cannot be encoded at all.
  it.each(['.', '..', 'a\uD800b', '\uDC00'])('refuses the path value %j', (value) => {
    expect(() => makeUrl('users/{userId}/email', { userId: value })).toThrow(AppException);
  });
});

describe('body decoding', () => {
  it.each([
    ['a byte that starts no sequence', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0xff, 0x7d]],
    ['a cut-off sequence', [0x22, 0xe2, 0x82]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])('a body with %s fails with the format failure', (_, bytes) => {
    const body = { status: 200, headers: new Headers(), bodyBytes: Uint8Array.from(bytes) };
    expect(() => decodeJsonObject(body)).toThrow(FormatException);
    expect(() => decodeJsonList(body)).toThrow(FormatException);
  });

  it('a record nested far deeper than any answer fails with the format failure', () => {
    // nested(0) is a user without a list, and each level wraps the previous one in a
    // followingList. Going down two lists from read(3) reaches level 1, whose list holds just the
    // innermost user.
    const nested = (levels: number): string =>
      levels === 0 ? '{"mongoId":"u"}' : `{"mongoId":"u","followingList":[${nested(levels - 1)}]}`;
    const read = (levels: number) => User.fromJson(decodeJsonObject(response(200, nested(levels))));

    expect(read(3).followingList?.[0].followingList?.[0].followingList).toHaveLength(1);
    // Running out of stack would surface as a RangeError, which these two checks do not accept.
    expect(() => read(1000)).toThrow(FormatException);
    expect(() =>
      decodeJsonList(response(200, `${'['.repeat(100_000)}${']'.repeat(100_000)}`)),
    ).toThrow(FormatException);
  });

  it('reads UTF-8 when the content type names no charset', () => {
    const body = response(200, '{"title":"Café Ünïcode"}', { 'content-type': 'application/json' });
    expect(decodeBodyByCharset(body)).toBe('{"title":"Café Ünïcode"}');
  });

  it('reads ISO-8859-1 when the content type names it', () => {
    // The last byte is é in ISO-8859-1 but an incomplete sequence in UTF-8, so the right text
    // proves that the named charset was used.
    const latin1 = {
      status: 200,
      headers: new Headers({ 'content-type': 'text/plain; charset=ISO-8859-1' }),
      bodyBytes: Uint8Array.from([0x43, 0x61, 0x66, 0xe9]),
    };
    expect(decodeBodyByCharset(latin1)).toBe('Café');
  });

  it('decodes objects and lists and refuses the other shape', () => {
    expect(decodeJsonObject(response(200, '{"a":[1]}'))).toEqual({ a: [1] });
    expect(decodeJsonList(response(200, '[{"a":1}]'))).toEqual([{ a: 1 }]);
    expect(() => decodeJsonObject(response(200, '[1]'))).toThrow('Expected a JSON object');
    expect(() => decodeJsonList(response(200, '{}'))).toThrow('Expected a JSON list');
  });

  it('fails on malformed JSON without quoting the body', () => {
    const secret = '{"accessToken": "s3cr3t"';
    // This check is needed beside the next one, because not.toThrow with a pattern also passes
    // when nothing is thrown.
    expect(() => decodeJsonObject(response(200, secret))).toThrow(FormatException);
    expect(() => decodeJsonObject(response(200, secret))).not.toThrow(/s3cr3t/);
  });

  it('refuses a body that is not UTF-8', () => {
    const broken = {
      status: 200,
      headers: new Headers(),
      bodyBytes: Uint8Array.from([0x7b, 0xff, 0x7d]),
    };
    expect(() => decodeJsonObject(broken)).toThrow('Invalid UTF-8');
  });
});

it('form-encodes query fields with a blank as "+"', () => {
  // The & inside the value must become %26, or it would start a new field.
  expect(formQuery({ name: 'a b&c', x: 'é' })).toBe('name=a+b%26c&x=%C3%A9');
});
