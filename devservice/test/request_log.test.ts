/*
 * Sends requests to the service and reads back, through the control API, what it recorded about
 * them. The log keeps its entries in order of arrival and in raw form, and the tests compare it as
 * a whole, so an unexpected extra entry fails them too. Requests hit by a fault are logged,
 * control requests are not, and two control calls empty the log.
 */
import { describe, expect, it } from '@jest/globals';
import { CONFIG_PATH, control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });

/**
 * This read is itself a control request; if those were logged, the empty lists expected below
 * could never be seen.
 */
const logged = (): Promise<unknown> => control(fixture.service, 'GET', 'requests');

describe('the request log', () => {
  it('keeps method, path, raw query, headers and body text of each request', async () => {
    // "+" and "%C3%A9" are chosen because decoding would turn them into a space and "é"; the log
    // must keep them as sent.
    await fetch(`${fixture.service.url}${CONFIG_PATH}?a=1+2&b=%C3%A9`, {
      headers: { Authorization: 'Bearer abc', Platform: 'android', Build: '42' },
    });
    await fetch(`${fixture.service.url}/follows`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"followsId":"ü"}',
    });
    await fetch(`${fixture.service.url}/rooms/leave/7?isKicked=false`, {
      method: 'POST',
      body: 'null',
    });
    // Header names are expected in lower case, as Node delivers them. They are matched loosely
    // because `fetch` adds headers of its own.
    expect(await logged()).toEqual([
      {
        method: 'GET',
        path: CONFIG_PATH,
        query: 'a=1+2&b=%C3%A9',
        headers: expect.objectContaining({
          authorization: 'Bearer abc',
          platform: 'android',
          build: '42',
        }),
        body: '',
      },
      {
        method: 'DELETE',
        path: '/follows',
        query: '',
        headers: expect.objectContaining({ 'content-type': 'application/json; charset=utf-8' }),
        body: '{"followsId":"ü"}',
      },
      expect.objectContaining({
        method: 'POST',
        path: '/rooms/leave/7',
        query: 'isKicked=false',
        body: 'null',
      }),
    ]);
  });

  it('does not record the control API, preflights, static files or legal pages', async () => {
    await fetch(`${fixture.service.url}/__control/faults`);
    await fetch(`${fixture.service.url}${CONFIG_PATH}`, { method: 'OPTIONS' });
    await fetch(`${fixture.service.url}/static/logo.png`);
    await fetch(`${fixture.service.url}/legal/terms`);
    expect(await logged()).toEqual([]);
  });

  it('records requests that a fault answers or drops', async () => {
    await control(fixture.service, 'POST', 'faults', { path: CONFIG_PATH, drop: true });
    // A dropped connection makes `fetch` reject. Swallowing that lets the test go on to the log,
    // which is what it is about.
    await fetch(`${fixture.service.url}${CONFIG_PATH}`).catch(() => undefined);
    expect(await logged()).toMatchObject([{ method: 'GET', path: CONFIG_PATH }]);
  });

  it.each([
    ['DELETE', 'requests'],
    ['POST', 'reset'],
  ])('is emptied by %s /__control/%s', async (method, path) => {
    // Puts an entry in the log first, so that there is something for the control call to remove.
    await fetch(`${fixture.service.url}${CONFIG_PATH}`);
    await control(fixture.service, method, path);
    expect(await logged()).toEqual([]);
  });
});
