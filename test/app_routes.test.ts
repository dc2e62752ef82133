/*
 * Checks how a route name becomes a route and an initial stack, and that a launch route is handed
 * out once per run.
 */
import { firstFrameRouteName, initialStateFor, routeForName } from '../src/app_routes';

describe('routeForName', () => {
  it.each([
    ['', { name: 'Home' }],
    ['/', { name: 'Home' }],
    ['/live123', { name: 'TransientRoom', params: { channelName: 'live123', fromLink: true } }],
    ['/1on1abc?x=1', { name: 'TransientRoom', params: { channelName: '1on1abc', fromLink: true } }],
  ])('%j', (name, route) => {
    expect(routeForName(name)).toEqual(route);
  });

  it('puts a channel route above the home page', () => {
    expect(initialStateFor('/live123').routes.map((r) => r.name)).toEqual([
      'Home',
      'TransientRoom',
    ]);
    expect(initialStateFor(null).routes.map((r) => r.name)).toEqual(['Home']);
  });
});

it('gives the launch route to the first frame of a run only', () => {
  const run = {};
  expect(firstFrameRouteName(run, '/live123')).toBe('/live123');
  // Runs are told apart by object identity: the same object gets null the second time, while a
  // fresh `{}` gets the route again.
  expect(firstFrameRouteName(run, '/live123')).toBeNull();
  expect(firstFrameRouteName({}, '/live123')).toBe('/live123');
});
