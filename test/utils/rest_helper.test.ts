import { FormatException } from '../../src/exceptions/format_exception';
import { AppException } from '../../src/exceptions/app_exception';
import {
  decodeBodyByCharset,
  decodeJsonList,
  decodeJsonObject,
  formQuery,
  makeUrl,
} from '../../src/utils/rest_helper';
import { response } from '../support/fake_transport';

describe('makeUrl', () => {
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
    expect(new URL(url, 'http://service.test/').pathname.split('/')).toHaveLength(4);
  });

  it.each(['.', '..'])('refuses the dot segment %j', (value) => {
    expect(() => makeUrl('users/{userId}/email', { userId: value })).toThrow(AppException);
  });
});

describe('body decoding', () => {
  it('reads UTF-8 when the content type names no charset', () => {
    const body = response(200, '{"title":"Café Ünïcode"}', { 'content-type': 'application/json' });
    expect(decodeBodyByCharset(body)).toBe('{"title":"Café Ünïcode"}');
  });

  it('reads ISO-8859-1 when the content type names it', () => {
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
  expect(formQuery({ name: 'a b&c', x: 'é' })).toBe('name=a+b%26c&x=%C3%A9');
});
