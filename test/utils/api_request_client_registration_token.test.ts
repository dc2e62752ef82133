/*
 * Checks what a client sends after a registration token is withdrawn from it. Each test puts
 * tokens on a fresh client, withdraws one registration token by its value, and sends a request to
 * see which Authorization goes out. The withdrawal may only undo that one token: a held pair comes
 * back, while a newer pair or a different registration token stays.
 */
import { ApiToken } from '../../src/model/api_token';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { FakeTransport, response } from '../support/fake_transport';

const heldPair = new ApiToken('access-held', 'refresh-held');
const newPair = new ApiToken('access-new', 'refresh-new');

function newClient(): { client: ApiRequestClient; transport: FakeTransport } {
  const transport = new FakeTransport();
  const client = new ApiRequestClient({
    serviceUrl: 'http://service.test',
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger: new RecordingLogger(),
    // The hooks can be inert because the answers queued in these tests are 200s, which call for
    // neither a refresh nor a logout.
    session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
  });
  return { client, transport };
}

/** The authorization an authenticated request goes out with now. */
async function sentAuthorization(
  client: ApiRequestClient,
  transport: FakeTransport,
): Promise<string | undefined> {
  transport.answer(response(200));
  // The caller's headers are empty, so the Authorization that is recorded can only come from the
  // client.
  await client.authenticatedGet(client.url('users/me'), {});
  return transport.requests.at(-1)?.headers.Authorization;
}

describe('ApiRequestClient.withdrawRegistrationToken', () => {
  it.each([
    { name: 'a guest is a guest again', held: null, expected: undefined },
    { name: 'a held pair is carried again', held: heldPair, expected: 'Bearer access-held' },
  ])('$name', async ({ held, expected }) => {
    const { client, transport } = newClient();
    if (held) client.updateTokens(held);
    client.updateHeaderWithRegistrationToken('registration-1');
    expect(await sentAuthorization(client, transport)).toBe('Bearer registration-1');

    client.withdrawRegistrationToken('registration-1');

    expect(await sentAuthorization(client, transport)).toBe(expected);
    // `held` is null for the guest, so the same check covers both "still no pair" and "the very
    // same pair".
    expect(client.heldTokens).toBe(held);
    expect(client.hasJwt()).toBe(held !== null);
  });

  it('leaves a pair that a sign-in put on the client meanwhile', async () => {
    const { client, transport } = newClient();
    client.updateHeaderWithRegistrationToken('registration-1');
    client.updateTokens(newPair);

    // The sign-in has already replaced this token, so withdrawing it late must not remove the new
    // pair.
    client.withdrawRegistrationToken('registration-1');

    expect(await sentAuthorization(client, transport)).toBe('Bearer access-new');
    expect(client.heldTokens).toBe(newPair);
  });

  it('leaves another registration token alone', async () => {
    const { client, transport } = newClient();
    client.updateHeaderWithRegistrationToken('registration-2');

    client.withdrawRegistrationToken('registration-1');

    expect(await sentAuthorization(client, transport)).toBe('Bearer registration-2');
  });
});
