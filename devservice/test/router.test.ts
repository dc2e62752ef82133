/*
 * Checks which route the router picks for a method and path, and which registrations it refuses.
 * `routerWith` registers templates in the order given, all with one trivial handler, since the
 * tests look at the chosen route and its params and not at any answer. The match table runs
 * against one shared router built while the file loads. The registration tests build their own,
 * because a refusal shows as a throw inside `routerWith`.
 */
import { describe, expect, it } from '@jest/globals';
import type { Handler } from '../src/http/http_types';
import { Router } from '../src/http/router';

const answer: Handler = () => ({ status: 200 });

function routerWith(templates: readonly (readonly [string, string])[]): Router {
  const router = new Router();
  for (const [method, template] of templates) router.add(method, template, answer);
  return router;
}

/** Registered in an order that puts templates before the literals they must yield to. */
const router = routerWith([
  ['GET', 'users/{userId}'],
  ['GET', 'users/me'],
  ['GET', 'users/resetpassworduser:search'],
  ['GET', 'rooms/{id}'],
  ['GET', 'rooms/1On1'],
  ['POST', 'rooms/{id}/speakers:acceptSpeakerInvite'],
  ['GET', 'rooms/channelName/{channelName}'],
  ['GET', '/follows/{followsId}'],
]);

describe('Router.match', () => {
  // An undefined template stands for no match. Literals win over placeholders whatever the order
  // of registration, and case counts: 1On1 hits the literal while 1on1 becomes an id. An escaped
  // slash does not split a segment, so r%20%2F1 gives the single id 'r /1'. Empty segments and a
  // broken escape match nothing.
  it.each<[string, string, string | undefined, Record<string, string>]>([
    ['GET', '/users/me', 'users/me', {}],
    ['GET', 'users/me', 'users/me', {}],
    ['GET', '/users/u-1', 'users/{userId}', { userId: 'u-1' }],
    ['GET', '/users/resetpassworduser:search', 'users/resetpassworduser:search', {}],
    ['GET', '/users/resetpassworduser%3Asearch', 'users/resetpassworduser:search', {}],
    ['GET', '/rooms/1On1', 'rooms/1On1', {}],
    ['GET', '/rooms/1on1', 'rooms/{id}', { id: '1on1' }],
    [
      'POST',
      '/rooms/r%20%2F1/speakers:acceptSpeakerInvite',
      'rooms/{id}/speakers:acceptSpeakerInvite',
      { id: 'r /1' },
    ],
    [
      'GET',
      '/rooms/channelName/live1',
      'rooms/channelName/{channelName}',
      { channelName: 'live1' },
    ],
    ['get', '/follows/f1', 'follows/{followsId}', { followsId: 'f1' }],
    ['POST', '/users/me', undefined, {}],
    ['POST', '/rooms/1/speakers:accept', undefined, {}],
    ['GET', '//users/me', undefined, {}],
    ['GET', '/users//me', undefined, {}],
    ['GET', '/users/', undefined, {}],
    ['GET', '/users/me/', undefined, {}],
    ['GET', '/users/%E0%A4%A', undefined, {}],
    ['GET', '/', undefined, {}],
  ])('%s %s → %p', (method, path, template, params) => {
    const match = router.match(method, path);
    expect(match?.route.template).toBe(template);
    if (match !== undefined) expect(match.params).toEqual(params);
  });
});

describe('Router.add', () => {
  // The first case is a duplicate because a leading slash makes no difference: 'a/{x}' and
  // '/a/{x}' are one route.
  it.each<[string, [string, string][]]>([
    [
      'a second registration of the same route',
      [
        ['GET', 'a/{x}'],
        ['GET', '/a/{x}'],
      ],
    ],
    ['an empty segment', [['GET', 'a//b']]],
    ['a placeholder inside a segment', [['GET', 'a/x{id}']]],
    ['a repeated placeholder name', [['GET', 'a/{id}/{id}']]],
  ])('refuses %s', (_name, templates) => {
    expect(() => routerWith(templates)).toThrow();
  });

  it('accepts the same template under two methods', () => {
    const both = routerWith([
      ['GET', 'a/{x}'],
      ['DELETE', 'a/{x}'],
    ]);
    expect([
      both.match('GET', '/a/1')?.route.method,
      both.match('DELETE', '/a/1')?.route.method,
    ]).toEqual(['GET', 'DELETE']);
  });
});
