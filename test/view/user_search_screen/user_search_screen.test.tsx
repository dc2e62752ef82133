/*
 * Checks the user search page with a fake search and a fake profile lookup: the suggestions shown
 * at first, the search while typing, and what a tap on a result opens. The fakes are made anew
 * before each test and handed to the page through `deps`, and `showSearch` draws the page inside
 * test navigation so that the current route can be read. The two users differ on purpose: both can
 * be found by name, but just one of them can still be loaded by id.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '../../../src/model/user';
import { UserSearchResult } from '../../../src/model/user_search_result';
import { RecordingLogger } from '../../../src/platform/logger';
import { NotificationService } from '../../../src/services/notification_service';
import {
  SEARCH_LABEL,
  SUGGESTIONS_HEADING,
  UserSearchScreen,
} from '../../../src/view/user_search_screen/user_search_screen';
import { USER_GONE_TEXT } from '../../../src/widget/open_user_profile';
import { clearNotices } from '../../../src/widget/notice_host';
import { me } from '../../support/chat_fakes';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { loadTestSkin } from '../../support/test_skin';
import { showTestPages } from '../chat/page_harness';

failOnUnhandledRejections();

const amara = new User({ mongoId: 'u-amara', username: 'amara', bio: 'Host of the amara hour.' });
const noor = new User({ mongoId: 'u-noor', username: 'noor' });

let searchUsersByUsername: jest.Mock<Promise<UserSearchResult[]>, [string]>;
let fetchUserById: jest.Mock<Promise<User | null>, [string, boolean?]>;

beforeEach(() => {
  loadTestSkin();
  // An empty term is contained in any username, so the first search returns both users as
  // suggestions. `no` would match `noor`, which makes the empty list after typing it meaningful.
  searchUsersByUsername = jest.fn(async (term: string) =>
    [amara, noor]
      .filter((user) => user.username?.includes(term))
      .map((user) => new UserSearchResult(user)),
  );
  // Knows `amara` alone. `noor` turns up in the search but resolves to `null` here, which is the
  // case of a user who is gone.
  fetchUserById = jest.fn(async (id: string) => (id === amara.mongoId ? amara : null));
});

afterEach(() => {
  NotificationService.reset();
  act(() => clearNotices());
});

async function showSearch() {
  const Page = () => (
    <UserSearchScreen
      deps={{
        search: { searchUsersByUsername },
        users: { fetchUserById },
        logger: new RecordingLogger(),
      }}
    />
  );
  const pages = await showTestPages({
    user: me,
    pages: { UserSearchScreen: Page },
    first: 'UserSearchScreen',
  });
  // Lets the promise of the first search settle and the page draw its result before a test looks
  // at it.
  await act(async () => undefined);
  return pages;
}

describe('UserSearchScreen', () => {
  it('opens with the suggestions under their heading, and searches as the name is typed', async () => {
    await showSearch();
    expect(searchUsersByUsername).toHaveBeenCalledWith('');
    expect(screen.getByText(SUGGESTIONS_HEADING)).toBeTruthy();
    expect(screen.getByText('Host of the amara hour.')).toBeTruthy();
    expect(screen.getAllByTestId('user-search-result')).toHaveLength(2);
    expect(NotificationService.context).toEqual({ routeName: 'UserSearchScreen' });

    const field = screen.getByLabelText(SEARCH_LABEL);
    await act(async () => fireEvent.changeText(field, 'no'));
    expect(screen.queryByText(SUGGESTIONS_HEADING)).toBeNull();
    expect(screen.queryAllByTestId('user-search-result')).toHaveLength(0);
    // Two letters clear the suggestions without a search: the count is still 1, from the opening.
    // The third letter below triggers the next one.
    expect(searchUsersByUsername).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.changeText(field, 'noo'));
    expect(screen.getAllByTestId('user-search-result')).toHaveLength(1);
    expect(screen.getByText('noor')).toBeTruthy();
  });

  it('opens the profile of a result, or says the user is gone', async () => {
    const { currentRoute } = await showSearch();

    await act(async () => fireEvent.press(screen.getByText('noor')));
    expect(screen.getByText(USER_GONE_TEXT)).toBeTruthy();
    // The failed lookup leaves the search page in place, so the next tap can use the same list.
    expect(currentRoute()?.name).toBe('UserSearchScreen');

    await act(async () => fireEvent.press(screen.getByText('amara')));
    expect(fetchUserById).toHaveBeenLastCalledWith('u-amara', true);
    expect(currentRoute()?.name).toBe('UserProfileBottomSheet');
  });
});
