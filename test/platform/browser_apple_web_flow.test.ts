/*
 * Checks how the answer URL becomes a credential: its state must equal the request's own and a
 * code must be present, or reading it throws.
 */
import { credentialOf } from '../../src/platform/native/browser_apple_web_flow';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

describe('the Apple web flow’s answer', () => {
  it('reads the code and the name parts of the answer to this request', () => {
    // Query values are percent-decoded, so Jos%C3%A9 becomes José.
    const credential = credentialOf(
      'parlino://apple-sign-in?code=c-1&state=s-1&firstName=Jos%C3%A9&lastName=Ng',
      's-1',
    );
    expect(credential).toEqual({ authorizationCode: 'c-1', givenName: 'José', familyName: 'Ng' });
  });

  // Each row breaks one condition only.
  it.each([
    ['another request’s state', 'parlino://apple-sign-in?code=c-1&state=other'],
    ['no state', 'parlino://apple-sign-in?code=c-1'],
    ['no code', 'parlino://apple-sign-in?state=s-1'],
  ])('refuses an answer with %s', (_, url) => {
    expect(() => credentialOf(url, 's-1')).toThrow('unexpected answer');
  });
});
