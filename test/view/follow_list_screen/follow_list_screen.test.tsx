/*
 * Tests the page that lists a user's followers or the users they follow. The page is mounted on
 * the shared test navigator with mocked user calls, and the profile sheet is replaced by a mock
 * that records its arguments. Pressing a row leads to that sheet, and the tests then call the
 * recorded follow callback themselves to see whether the list changes. The last test checks only
 * the route and parameters with which the page is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../../../src/exceptions/app_exception';
import { User } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { NotificationService } from '../../../src/services/notification_service';
import {
  FollowListScreen,
  openFollowListScreen,
  RETRIEVAL_FAILED_TEXT,
  type FollowListUsers,
} from '../../../src/view/follow_list_screen/follow_list_screen';
import { USER_GONE_TEXT } from '../../../src/widget/open_user_profile';
import {
  FollowType,
  followTypeTitle,
  followTypeToString,
} from '../../../src/view/follow_list_screen/follow_types';
import { clearNotices } from '../../../src/widget/notice_host';
import { bo, deferred, me, third } from '../../support/chat_fakes';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { loadTestSkin } from '../../support/test_skin';
import { showTestPages } from '../chat/page_harness';

failOnUnhandledRejections();

let users: jest.Mocked<FollowListUsers>;
const logger = new RecordingLogger();

// New mocks for each test keep one-time answers and call counts apart. The two lists differ in
// length, so the rows show which one was asked for.
beforeEach(() => {
  loadTestSkin();
  users = {
    getFollowerList: jest.fn(async (_id: string) => [bo]),
    getFollowingList: jest.fn(async (_id: string) => [bo, third]),
    fetchUserById: jest.fn(async (id: string) => new User({ mongoId: id, username: id })),
  };
});

// Notices are kept outside the component tree and would outlast the test. Clearing them can update
// a mounted notice host, hence the act.
afterEach(() => {
  NotificationService.reset();
  act(() => clearNotices());
});

async function showList(followType: FollowType, owner: User = me) {
  // The navigator passes only its own props, so this wrapper supplies the list type, the owner and
  // the mocks.
  const Page = () => (
    <FollowListScreen followType={followType} user={owner} users={users} logger={logger} />
  );
  const pages = await showTestPages({
    user: me,
    pages: { FollowListScreen: Page },
    first: 'FollowListScreen',
  });
  await act(async () => undefined);
  return pages;
}

/**
 * Relies on each row's name being a single string that starts with "@". The query version returns
 * an empty list when there are no rows, where getAll would throw.
 */
const rowNames = () => screen.queryAllByText(/^@/).map((text) => text.props.children as string);

/** The follow callback the last opened profile sheet was given. */
function sheetCallback(): (person: User, following: boolean) => void {
  // The mock below stores its argument on the actual module object. Reading it from there works
  // because both places get the same cached module.
  const common = jest.requireActual('../../../src/utils/common');
  return (common.lastSheet as { followCallback: (p: User, f: boolean) => void }).followCallback;
}

// Jest moves this call above the imports, so the factory loads what it needs itself. Only the
// sheet function is replaced; the other exports stay real.
jest.mock('../../../src/utils/common', () => {
  const actual = jest.requireActual('../../../src/utils/common');
  return {
    ...actual,
    showUserProfileBottomSheet: jest.fn((sheet: unknown) => {
      actual.lastSheet = sheet;
    }),
  };
});

describe('FollowType', () => {
  it('reads "FollowType." and the member, and titles the page with the member', () => {
    expect(followTypeToString(FollowType.Following)).toBe('FollowType.Following');
    expect(followTypeTitle(FollowType.Followers)).toBe('Followers');
  });
});

describe('FollowListScreen', () => {
  it.each([
    [FollowType.Followers, 'getFollowerList', ['@bo']],
    [FollowType.Following, 'getFollowingList', ['@bo', '@third']],
  ] as const)('%s asks for its list with the shown user', async (type, operation, names) => {
    await showList(type, bo);
    // The owner is bo while the signed-in user is me, so this id proves that the list belongs to
    // the user shown.
    expect(users[operation]).toHaveBeenCalledWith('u-bo');
    expect(screen.getByText(type)).toBeTruthy();
    expect(rowNames()).toEqual(names);
    expect(NotificationService.context).toEqual({ routeName: 'FollowListScreen' });
  });

  it('says when the list could not be retrieved', async () => {
    // A promise the test controls keeps the request open, so the loading state can be seen before
    // the failure.
    const answer = deferred<User[]>();
    users.getFollowerList.mockReturnValueOnce(answer.promise);
    await showList(FollowType.Followers);
    expect(screen.getByTestId('follow-list-loading')).toBeTruthy();

    await act(async () => answer.reject(new AppException('Timeout: Failed to get users')));

    expect(screen.getByText(RETRIEVAL_FAILED_TEXT)).toBeTruthy();
  });

  it('opens the profile of a row with the follow counts, or says the user is gone', async () => {
    await showList(FollowType.Following);
    const common = jest.requireMock('../../../src/utils/common');

    await act(async () => fireEvent.press(screen.getAllByTestId('follow-row')[1]));
    // Row 1 is third, the second entry of the mocked Following list.
    expect(users.fetchUserById).toHaveBeenCalledWith('u-third', true);
    expect(common.showUserProfileBottomSheet).toHaveBeenCalledTimes(1);

    // Only the next lookup finds nobody. The sheet count staying at 1 below shows that the notice
    // appears in place of a sheet.
    users.fetchUserById.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getAllByTestId('follow-row')[0]));
    expect(screen.getByText(USER_GONE_TEXT)).toBeTruthy();
    expect(common.showUserProfileBottomSheet).toHaveBeenCalledTimes(1);
  });

  it('on the own Following list, a follow adds a row and an unfollow removes it', async () => {
    await showList(FollowType.Following);
    await act(async () => fireEvent.press(screen.getAllByTestId('follow-row')[0]));
    const callback = sheetCallback();
    const cy = new User({ mongoId: 'u-cy', username: 'cy' });

    act(() => callback(cy, true));
    expect(rowNames()).toEqual(['@bo', '@third', '@cy']);
    // This user carries only an id, so the row to remove must be found by mongoId and not by name
    // or object identity. A followed user is added at the end.
    act(() => callback(new User({ mongoId: 'u-bo' }), false));
    expect(rowNames()).toEqual(['@third', '@cy']);
  });

  // The list is edited only when it is both a Following list and the signed-in user's own. Each
  // row breaks one of these two conditions.
  it.each([
    ['a Followers list', FollowType.Followers, me],
    ["another user's Following list", FollowType.Following, bo],
  ])('on %s, the follow callback changes no row', async (_, type, owner) => {
    await showList(type, owner);
    const before = rowNames();
    await act(async () => fireEvent.press(screen.getAllByTestId('follow-row')[0]));

    // Either call would show if it took effect: cy is not in the list yet, and bo is in both
    // mocked lists.
    act(() => sheetCallback()(new User({ mongoId: 'u-cy', username: 'cy' }), true));
    act(() => sheetCallback()(bo, false));

    expect(rowNames()).toEqual(before);
  });

  it('opens as a page for a user and a list', async () => {
    // Starts on another page so that the navigation can be seen. The target renders nothing, since
    // only its route and parameters matter here.
    const { currentRoute } = await showTestPages({
      user: me,
      pages: { FollowListScreen: () => null },
      first: 'StaticRoomList',
    });

    act(() => openFollowListScreen(FollowType.Followers, bo));

    expect(currentRoute()?.name).toBe('FollowListScreen');
    expect(currentRoute()?.params).toEqual({
      followType: 'Followers',
      user: { mongoId: 'u-bo', username: 'bo' },
    });
  });
});
