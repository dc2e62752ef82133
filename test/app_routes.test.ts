import { initialStateFor, routeForName } from '../src/app_routes';

describe('routeForName', () => {
  it.each([
    ['', { name: 'Home' }],
    ['/', { name: 'Home' }],
    [
      '/live123',
      { name: 'TransientRoom', params: { channelName: 'live123', fromLink: true } },
    ],
    [
      '/1on1abc?x=1',
      { name: 'TransientRoom', params: { channelName: '1on1abc', fromLink: true } },
    ],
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
