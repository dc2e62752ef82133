/*
 * Follows a registration link through the handler: the id after "registration" goes to
 * `createUserRecord`, and its answer goes on to `signIn` unless the skin has creator sign-in. A
 * failure ends in one printed line, and `handle` still completes, so callers need no catch.
 */
import { AuthResponse } from '../../src/model/auth_response';
import { RecordingLogger } from '../../src/platform/logger';
import { RegistrationLinkHandler } from '../../src/utils/registration_link_handler';

function setUp(creatorSignIn: boolean, created: () => Promise<AuthResponse>) {
  const logger = new RecordingLogger();
  // `created` is a function so that a rejecting promise comes into being when the handler asks for
  // it, not earlier with nobody listening.
  const createUserRecord = jest.fn((_id: string, _registering?: boolean) => created());
  const signIn = jest.fn(async (_response: AuthResponse) => undefined);
  const handler = new RegistrationLinkHandler({
    logger,
    creatorSignIn: () => creatorSignIn,
    createUserRecord,
    signIn,
  });
  return { handler, logger, createUserRecord, signIn };
}

const response = new AuthResponse({});

describe('RegistrationLinkHandler', () => {
  it.each([
    'https://app.test/registration/pending-7',
    'parlino://registration/pending-7',
    'parlino:///registration/pending-7',
  ])('creates and signs in the account of %s on a skin without creator sign-in', async (link) => {
    const { handler, createUserRecord, signIn, logger } = setUp(false, () =>
      Promise.resolve(response),
    );

    await handler.handle(link);

    // The argument list is compared as a whole, so passing true as a second argument would fail
    // here.
    expect(createUserRecord).toHaveBeenCalledWith('pending-7');
    expect(signIn).toHaveBeenCalledWith(response);
    expect(logger.lines).toEqual([]);
  });

  it('only registers the account on a skin with creator sign-in', async () => {
    const { handler, createUserRecord, signIn } = setUp(true, () => Promise.resolve(response));

    await handler.handle('/registration/pending-7');

    expect(createUserRecord).toHaveBeenCalledWith('pending-7', true);
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['the service refuses the account', '/registration/pending-7'],
    ['the link names no account', '/registration'],
  ])('prints "Failed to create user" when %s', async (_, link) => {
    const { handler, signIn, logger } = setUp(false, () => Promise.reject(new Error('409')));

    await handler.handle(link);

    expect(signIn).not.toHaveBeenCalled();
    // `handle` was awaited without a catch, so a rejection escaping it would fail the test before
    // this line.
    expect(logger.lines).toEqual(['Failed to create user']);
  });
});
