/*
 * Runs `PinService` on a real `AuthenticationRepository` over a fake transport, so a test sees
 * both the request that goes out and the result made from the answer. Sending a pin turns a
 * failure of any kind into `false`. Checking a pin treats only a refusal as an ordinary result,
 * `false` or null, and lets other failures reach the caller. After each test the log is searched
 * for the pin.
 */
import { PinDeliveryMethod } from '../../src/enums/pin_delivery_method';
import { AppException } from '../../src/exceptions/app_exception';
import { AuthResponse } from '../../src/model/auth_response';
import { AuthenticationRepository } from '../../src/repository/authentication_repository';
import { PinService } from '../../src/services/pin_service';
import { jsonResponse, response } from '../support/fake_transport';
import {
  drop,
  hang,
  outcomeOf,
  repositoryHarness,
  target,
  type RepositoryHarness,
} from '../support/repository_harness';

// Lets the request that hangs reach its timeout without waiting in real time.
jest.useFakeTimers();

const PIN = '402913';
const signIn = {
  user: { mongoId: 'u1', username: 'sam', type: 'CALLER' },
  apiTokenDto: { accessToken: 'new-access', refreshToken: 'new-refresh' },
};

describe('PinService', () => {
  let harness: RepositoryHarness;
  let repository: AuthenticationRepository;
  let service: PinService;

  beforeEach(async () => {
    harness = await repositoryHarness();
    repository = new AuthenticationRepository(harness.client);
    service = new PinService(repository);
  });

  afterEach(() => {
    // A failed check here fails the test that just ran, so no path, whether accepted, refused or
    // broken, may write the pin to the log.
    expect(harness.logger.lines.join('\n')).not.toContain(PIN);
  });

  // Shared by both ways of sending. The last two rows have no response at all: one request never
  // answers and the other loses its connection.
  const answers = [
    ['sent: true', response(200), true],
    ['too many requests: false', response(429), false],
    ['refused: false', response(400), false],
    ['timed out: false', hang, false],
    ['not connected: false', drop, false],
  ] as const;

  describe('sendResetPin', () => {
    it.each(answers)('%s', async (_label, answer, expected) => {
      harness.transport.answer(answer);

      // `outcomeOf` wraps the result as a value or an error, so a rejection would show up as
      // `error` and could not pass for `false`.
      const outcome = await outcomeOf(() => service.sendResetPin('u1', PinDeliveryMethod.Email));

      expect(outcome).toEqual({ value: expected });
      expect(target(harness.transport.requests[0])).toBe(
        'GET /authenticate/send/reset?mongoId=u1&deliveryMethod=EMAIL&skinId=parlino',
      );
    });

    it('gives false for a failure of any kind', async () => {
      // Replaces the repository method itself, so the failure is a plain `Error` that never went
      // through the transport, and it still gives `false`.
      jest.spyOn(repository, 'sendResetPin').mockRejectedValue(new Error('unexpected'));
      expect(await service.sendResetPin('u1', PinDeliveryMethod.Text)).toBe(false);
    });
  });

  describe('sendVerificationPin', () => {
    it.each(answers)('%s', async (_label, answer, expected) => {
      harness.transport.answer(answer);

      const outcome = await outcomeOf(() => service.sendVerificationPin('+15550100'));

      expect(outcome).toEqual({ value: expected });
      // The leading plus sign must be sent as `%2B`, because a bare plus in a query string is
      // commonly read as a space.
      expect(target(harness.transport.requests[0])).toBe(
        'GET /authenticate/send?key=%2B15550100&type=UPDATEPHONE&skinId=parlino',
      );
    });

    it('gives false for a failure of any kind', async () => {
      jest.spyOn(repository, 'sendPin').mockRejectedValue(new Error('unexpected'));
      expect(await service.sendVerificationPin('+15550100')).toBe(false);
    });
  });

  describe('verifyPin', () => {
    it.each([
      ['accepted: true', response(200), true],
      ['refused: false', response(401), false],
    ] as const)('%s', async (_label, answer, expected) => {
      harness.transport.answer(answer);

      expect(await outcomeOf(() => service.verifyPin('+15550100', PIN))).toEqual({
        value: expected,
      });
      expect(target(harness.transport.requests[0])).toMatch(/^GET \/authenticate\/verify\?/);
    });

    it('lets a failure through', async () => {
      // Unlike sending, verifying does not hide a failure: `false` has to mean that the code was
      // refused, not that the check broke.
      jest.spyOn(repository, 'verifyPin').mockRejectedValue(new AppException('broken'));
      await expect(service.verifyPin('+15550100', PIN)).rejects.toThrow('broken');
    });
  });

  describe('verifyResetPin', () => {
    it('gives the sign-in of an accepted code', async () => {
      harness.transport.answer(jsonResponse(200, signIn));

      const outcome = await outcomeOf(() =>
        service.verifyResetPin('u1', PIN, PinDeliveryMethod.Text),
      );

      expect(outcome).toEqual({ value: AuthResponse.fromJson(signIn) });
      expect(target(harness.transport.requests[0])).toMatch(/^GET \/authenticate\/verify\/reset\?/);
    });

    // A 401 answer is an expected result here, so it gives null instead of rejecting.
    it('gives none for a wrong code', async () => {
      harness.transport.answer(response(401));
      expect(
        await outcomeOf(() => service.verifyResetPin('u1', PIN, PinDeliveryMethod.Email)),
      ).toEqual({ value: null });
    });

    it('lets a failure through', async () => {
      // The status is 200 but `user` is a string, so reading the answer fails. That must surface
      // as an error, since null would tell the user that the code was wrong.
      harness.transport.answer(jsonResponse(200, { user: 'not a user' }));
      const outcome = await outcomeOf(() =>
        service.verifyResetPin('u1', PIN, PinDeliveryMethod.Email),
      );
      expect(outcome).toEqual({ error: expect.stringMatching(/^FormatException: /) });
    });
  });
});
