/*
 * Runs the activity lookup against a table of prepared HTTP answers, then exercises the shared
 * repository instance by itself. The followers JSON and the history model hold the same two
 * activities in wire form and in parsed form, so a 200 answer is checked by comparing one with the
 * other. Table cases get a repository built on the client handed to the factory, while the last
 * test configures ApiRequestClient itself and waits for it before reading the instance.
 */
import { ActivityHistory } from '../../src/model/activity_history';
import { FollowerActivity } from '../../src/model/follower_activity';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ActivityRepository } from '../../src/repository/activity_repository';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { FakeTransport, jsonResponse, response } from '../support/fake_transport';
import { outcomeOf, SERVICE_URL, target } from '../support/repository_harness';
import {
  describeOperations,
  dropped,
  fails,
  failsToRead,
  gives,
  row,
  timedOut,
  type Operation,
} from './operation_table';

jest.useFakeTimers();

const followers = [
  { followerUsername: 'ann', createTimestamp: '2024-05-01T10:20:30Z' },
  {
    followerUsername: 'bo',
    profileImageS3PresignedUrl: 'https://img.test/bo.png',
    createTimestamp: '2024-05-02T08:00:00.500+02:00',
  },
];
/**
 * Date.UTC counts months from 0, so 4 is May. The second time was sent as 08:00:00.500+02:00,
 * which is 06:00:00.500 in UTC; offset and milliseconds must both survive parsing.
 */
const history = new ActivityHistory([
  new FollowerActivity('ann', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))),
  new FollowerActivity(
    'bo',
    new Date(Date.UTC(2024, 4, 2, 6, 0, 0, 500)),
    'https://img.test/bo.png',
  ),
]);
/**
 * Shared by the 204, 404 and 500 rows: a 204 is refused too, although it is a success status.
 */
const refused = fails('Failed to get activities');

/**
 * An unreadable follower spoils the whole answer: the row with the time "soon" also holds a good
 * first entry, yet expects a read failure and not a shorter list.
 */
const operations: Operation<ActivityRepository>[] = [
  {
    name: 'getActivities',
    call: (r) => r.getActivities(),
    target: 'GET /activities',
    body: '',
    rows: [
      row('200', jsonResponse(200, { followers }), gives(history)),
      row(
        '200 with no followers',
        jsonResponse(200, { followers: [] }),
        gives(new ActivityHistory([])),
      ),
      row('204', response(204), refused),
      row('404', response(404), refused),
      row('500', response(500), refused),
      row(
        '200 with a follower whose time is no date-time',
        jsonResponse(200, {
          followers: [followers[0], { followerUsername: 'bo', createTimestamp: 'soon' }],
        }),
        failsToRead,
      ),
      row('200 without followers', jsonResponse(200, {}), failsToRead),
      row('200 with a list', jsonResponse(200, followers), failsToRead),
      timedOut(fails('Timeout: Failed to get activity.')),
      dropped(fails('Error, Failed to get activity.')),
    ],
  },
];

describeOperations('ActivityRepository', (client) => new ActivityRepository(client), operations);

describe('ActivityRepository.instance', () => {
  it('is one instance over the shared client', async () => {
    const transport = new FakeTransport().answer(jsonResponse(200, { followers }));
    const client = ApiRequestClient.configure({
      serviceUrl: SERVICE_URL,
      transport: transport.send,
      appInfo: new SimulatedAppInfo('ios', '1.0.0', '7'),
      logger: new RecordingLogger(),
      session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
    });
    // The client is awaited before the first request; the Platform header checked below comes from
    // its appInfo.
    await client.ready;

    const repository = ActivityRepository.instance;
    expect(ActivityRepository.instance).toBe(repository);
    expect(await outcomeOf(() => repository.getActivities())).toEqual({ value: history });
    expect(target(transport.requests[0])).toBe('GET /activities');
    expect(transport.requests[0].headers.Platform).toBe('ios');
  });
});
