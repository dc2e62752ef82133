/*
 * Checks that the activity view model loads by itself on construction, sorts followers newest
 * first, and survives a failed load or an early close. The loader is a fake passed in through
 * `activities`, and `settle` lets its promise finish before the result is read.
 */
import { AppException } from '../../src/exceptions/app_exception';
import { ActivityHistory } from '../../src/model/activity_history';
import { FollowerActivity } from '../../src/model/follower_activity';
import { RecordingLogger } from '../../src/platform/logger';
import { ActivityVM } from '../../src/viewmodel/activity_vm';
import { deferred } from '../support/chat_fakes';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';

failOnUnhandledRejections();

/**
 * Waits one turn of the event loop, by which time the already settled promises and their follow-up
 * steps have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const follower = (name: string, iso: string) => new FollowerActivity(name, new Date(iso));

describe('ActivityVM', () => {
  // The input order is old, newest, middle, so neither keeping nor reversing it would give the
  // expected list.
  it('loads at once and lists the followers newest first', async () => {
    const getActivities = jest.fn(
      async () =>
        new ActivityHistory([
          follower('old', '2024-05-01T10:00:00Z'),
          follower('newest', '2024-05-03T10:00:00Z'),
          follower('middle', '2024-05-02T10:00:00Z'),
        ]),
    );
    const viewModel = new ActivityVM({
      activities: { getActivities },
      logger: new RecordingLogger(),
    });
    expect(getActivities).toHaveBeenCalledTimes(1);
    // The load has begun but its answer cannot have arrived yet, so the list is empty and not
    // undefined.
    expect(viewModel.activities).toEqual([]);

    await settle();

    expect(viewModel.activities.map((a) => a.followerUsername)).toEqual([
      'newest',
      'middle',
      'old',
    ]);
  });

  it('stays empty when the load fails, and takes nothing after the page closed', async () => {
    const logger = new RecordingLogger();
    const failing = new ActivityVM({
      activities: {
        getActivities: () => Promise.reject(new AppException('Failed to get activities')),
      },
      logger,
    });
    const late = deferred<ActivityHistory>();
    const closed = new ActivityVM({ activities: { getActivities: () => late.promise }, logger });
    // Disposed before the answer arrives, so the follower `x` must not appear in the list.
    closed.dispose();
    late.resolve(new ActivityHistory([follower('x', '2024-05-01T10:00:00Z')]));
    await settle();

    expect(failing.activities).toEqual([]);
    expect(closed.activities).toEqual([]);
    // Both view models share this logger. The single line shows that the closed one dropped its
    // answer silently.
    expect(logger.lines).toEqual([
      'activity_vm: the activities did not load: Exception: Failed to get activities',
    ]);
  });
});
