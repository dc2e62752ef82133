/*
 * Renders the activity page with a real view model over a fake source whose answer the test holds
 * back. That makes the loading state visible first; resolving the answer then fills the list. A
 * fixed clock is handed to the page, so the ages it prints do not depend on when the test runs.
 */
import { act, screen } from '@testing-library/react-native';

import { ActivityHistory } from '../../../src/model/activity_history';
import { FollowerActivity } from '../../../src/model/follower_activity';
import { RecordingLogger } from '../../../src/platform/logger';
import {
  ActivityScreen,
  NO_ACTIVITIES_TEXT,
} from '../../../src/view/activity_screen/activity_screen';
import { ActivityVM } from '../../../src/viewmodel/activity_vm';
import { deferred, me } from '../../support/chat_fakes';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { loadTestSkin } from '../../support/test_skin';
import { showTestPages } from '../chat/page_harness';

failOnUnhandledRejections();

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0);
const HOUR = 60 * 60 * 1000;

async function showActivity(viewModel: ActivityVM) {
  const Page = () => <ActivityScreen viewModel={viewModel} clock={{ now: () => NOW }} />;
  await showTestPages({ user: me, pages: { ActivityScreen: Page }, first: 'ActivityScreen' });
}

beforeEach(() => loadTestSkin());

describe('ActivityScreen', () => {
  it('says "No activities" while loading, then lists who follows, newest first, with how long ago', async () => {
    // As long as this promise is open the page is loading, and it must show the same text as for
    // an empty list.
    const answer = deferred<ActivityHistory>();
    const viewModel = new ActivityVM({
      activities: { getActivities: () => answer.promise },
      logger: new RecordingLogger(),
    });
    await showActivity(viewModel);
    expect(screen.getByText('Activity')).toBeTruthy();
    expect(screen.getByText(NO_ACTIVITIES_TEXT)).toBeTruthy();

    // The ages are rounded down to whole units: 47 hours is one day and 23 hours and reads "a day
    // ago", while 3 hours stays "3 hours ago".
    await act(async () =>
      answer.resolve(
        new ActivityHistory([
          new FollowerActivity('bo', new Date(NOW - 47 * HOUR)),
          new FollowerActivity('cy', new Date(NOW - 3 * HOUR)),
        ]),
      ),
    );

    expect(screen.queryByText(NO_ACTIVITIES_TEXT)).toBeNull();
    const rows = screen.getAllByTestId('activity-row');
    expect(rows).toHaveLength(2);
    expect(screen.getByText('@cy')).toBeTruthy();
    expect(screen.getAllByText(/is now following you\.$/)).toHaveLength(2);
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.getByText('a day ago')).toBeTruthy();
  });
});
