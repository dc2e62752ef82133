/*
 * Tests the profile sheet of a user as seen by a caller, a guest, the user themselves or someone
 * who has blocked them. Opening the sheet starts the follow lookups; presses then go through fake
 * services, and the tests compare button text, follower count, callback and notices afterwards.
 * The sheet and its view model change the user records they are given, so records and fakes are
 * made anew for each test. Several tests hold an answer back to check that one arriving late does
 * no harm.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppException } from '../../src/exceptions/app_exception';
import { Follow } from '../../src/model/follow';
import { Type } from '../../src/model/room';
import { RoomRole, Role } from '../../src/model/room_role';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import { ProviderTreeContext, type ProviderTree } from '../../src/provider/provider_tree';
import { SettingsProvider } from '../../src/provider/settings_provider';
import { UserProvider } from '../../src/provider/user_provider';
import { NavigationService } from '../../src/services/navigation_service';
import { NotificationService } from '../../src/services/notification_service';
import {
  UserProfileSheetViewModel,
  type UserProfileSheetDeps,
} from '../../src/viewmodel/user_profile_sheet_view_model';
import { clearDialogs, DialogHost } from '../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';
import {
  UserProfileBottomSheet,
  type UserProfileSheetLinks,
} from '../../src/widget/user_profile_bottom_sheet';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';
import { Deferred } from '../support/voice_connection_harness';

// Open dialogs and notices are cleared through module functions, not through a rendered host, so
// one left over could otherwise appear in the next test.
failOnUnhandledRejections({
  cleanUp: () => {
    clearDialogs();
    clearNotices();
  },
});

const me = () => new User({ mongoId: 'me', username: 'lena', type: 'CALLER' });
/**
 * A new record on each call, since following and blocking change the count in place. The given
 * fields are spread last and so replace the defaults.
 */
const bob = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    mongoId: 'bob-id',
    username: 'bob',
    type: 'CALLER',
    bio: 'Plays bass',
    followerCount: 5,
    followingCount: 2,
    ...fields,
  });

/** The service's answers, each replaceable; the lookups answer "no relation" by default. */
function fakeDeps() {
  // "satisfies" checks the shape without widening the type, so tests can still call
  // mockResolvedValue and the like on each function.
  return {
    follows: {
      getFollowing: jest.fn(async (): Promise<Follow | null> => null),
      getFollower: jest.fn(async (): Promise<Follow | null> => null),
      followUser: jest.fn(async (): Promise<boolean> => true),
      unfollowUser: jest.fn(async (): Promise<boolean> => true),
      updateNotificationPreferences: jest.fn(async (): Promise<boolean> => true),
    },
    users: {
      blockUser: jest.fn(async (): Promise<boolean> => true),
      unblockUser: jest.fn(async (): Promise<boolean> => true),
    },
    support: { insertMessage: jest.fn(async (): Promise<boolean> => true) },
    rooms: { get1on1RoomByChannelName: jest.fn(async (): Promise<TransientRoom | null> => null) },
    logger: new RecordingLogger(),
  } satisfies UserProfileSheetDeps;
}

interface SheetOptions {
  user?: User;
  /** Signed in as this user; a guest when null. */
  viewer?: User | null;
  /**
   * Answers have to be set before opening, because the lookups start as soon as the sheet is
   * drawn.
   */
  deps?: ReturnType<typeof fakeDeps>;
  followCallback?: (user: User, following: boolean) => void;
}

/**
 * Draws the sheet with its providers, waits for the lookups to settle and hands back what the
 * tests inspect. A lookup that is held back does not block it.
 */
async function openSheet(options: SheetOptions = {}) {
  const user = options.user ?? bob();
  // Compared with undefined, because "??" would turn the null that stands for a guest into the
  // default viewer.
  const viewer = options.viewer === undefined ? me() : options.viewer;
  const deps = options.deps ?? fakeDeps();
  const settings = new SettingsProvider();
  // Browse mode and the missing user are set together, so that the two providers agree on who is
  // looking.
  settings.isBrowseMode = viewer === null;
  const users = new UserProvider();
  users.user = viewer;
  const links: UserProfileSheetLinks = { openChat: jest.fn(), openFollowList: jest.fn() };
  const onClose = jest.fn();
  // There is no navigator in this tree, so the opening of a page is only recorded.
  const openModalPage = jest
    .spyOn(NavigationService.instance, 'openModalPage')
    .mockImplementation(() => undefined);
  NotificationService.recordContext({ routeName: 'RoomScreen' });
  // The tree holds just the two providers named here; a widget that reads another one would get
  // undefined, which the cast keeps from the type checker. The two hosts are drawn beside the
  // sheet so that its notices and dialogs can be found on the same screen.
  render(
    <ProviderTreeContext.Provider value={{ settings, user: users } as unknown as ProviderTree}>
      <UserProfileBottomSheet
        user={user}
        deps={deps}
        links={links}
        onClose={onClose}
        followCallback={options.followCallback}
        extraContent={[]}
      />
      <NoticeHost />
      <DialogHost />
    </ProviderTreeContext.Provider>,
  );
  await settle();
  return { user, viewer, deps, links, onClose, openModalPage };
}

async function settle(): Promise<void> {
  await act(async () => {
    // setImmediate comes after the promise callbacks already queued, so a chain of awaits over
    // resolved mocks is finished by then. This relies on real timers; with faked ones the wait
    // would not end by itself.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Waits after the press, so the service's answer is already on screen when the caller goes on.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  fireEvent.press(element);
  await settle();
}

const followButton = () => screen.getByTestId('profile-follow-button');
/**
 * Searches inside the button, because the pattern would also match the "FOLLOWERS" and "FOLLOWING"
 * counts. It finds FOLLOW, UNFOLLOW and BLOCKED.
 */
const followText = () => within(followButton()).getByText(/FOLLOW|BLOCKED/).props.children;

// Takes the spy off the shared navigation service and clears the context recorded while opening,
// both of which outlive a single render.
afterEach(() => {
  jest.restoreAllMocks();
  NotificationService.reset();
});

describe('what the sheet shows', () => {
  it('shows the profile, looks both follow directions up and shows "Follows you"', async () => {
    const deps = fakeDeps();
    // The two directions are separate lookups: this one gives UNFOLLOW and, through its true, the
    // bell that is on; the next gives "Follows you".
    deps.follows.getFollowing.mockResolvedValue(new Follow(true));
    deps.follows.getFollower.mockResolvedValue(new Follow());
    await openSheet({ deps });

    expect(screen.getByText('@bob')).toBeTruthy();
    expect(screen.getByText('Plays bass')).toBeTruthy();
    expect(screen.getByText('5 FOLLOWERS')).toBeTruthy();
    expect(screen.getByText('2 FOLLOWING')).toBeTruthy();
    expect(screen.getByText('Follows you')).toBeTruthy();
    expect(followText()).toBe('UNFOLLOW');
    expect(screen.getByLabelText('Notifications on')).toBeTruthy();
    expect(screen.getByTestId('person-icon')).toBeTruthy();
    expect(deps.follows.getFollowing).toHaveBeenCalledWith('bob-id');
    expect(deps.follows.getFollower).toHaveBeenCalledWith('bob-id');
  });

  it('gives a guest PM and FOLLOW, which like the counts and the menu open the sign-up sheet', async () => {
    const { deps, openModalPage, onClose, links } = await openSheet({ viewer: null });

    expect(followText()).toBe('FOLLOW');
    expect(screen.queryByLabelText(/Notifications/)).toBeNull();
    // The elements are fetched once and pressed in turn, which works because a guest's press
    // changes nothing on the sheet.
    for (const target of [
      screen.getByLabelText('PM'),
      followButton(),
      screen.getByTestId('profile-followers'),
      screen.getByTestId('profile-following'),
      screen.getByLabelText('More'),
    ]) {
      await press(target);
    }
    expect(openModalPage.mock.calls).toEqual(Array(5).fill(['SignUpBottomSheet']));
    // A guest has no follow relation to look up, so neither opening nor pressing may reach the
    // service.
    expect(deps.follows.getFollowing).not.toHaveBeenCalled();
    expect(deps.follows.followUser).not.toHaveBeenCalled();
    expect(links.openChat).not.toHaveBeenCalled();
    await press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalled();
  });

  it("shows the viewer's own record without actions, still looks up and offers only Cancel", async () => {
    // Both the id and the name are those of the viewer, so the sheet shows the viewer's own
    // record.
    const { deps, links } = await openSheet({ user: bob({ username: 'lena', mongoId: 'me' }) });

    expect(screen.queryByTestId('profile-follow-button')).toBeNull();
    expect(screen.queryByLabelText('PM')).toBeNull();
    expect(deps.follows.getFollowing).toHaveBeenCalled();
    await press(screen.getByTestId('profile-following'));
    expect(links.openFollowList).toHaveBeenCalledWith(expect.any(User), 'Following');
    await press(screen.getByLabelText('More'));
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).queryByText('Block')).toBeNull();
    expect(within(sheet).queryByText('Report an Incident')).toBeNull();
    // The menu still opens for one's own record; it just has nothing to offer besides closing it.
    expect(within(sheet).getByText('Cancel')).toBeTruthy();
  });

  it('opens a blocked user as BLOCKED, without PM or bell, and looks nothing up', async () => {
    const viewer = me();
    // Blocked before the sheet opens, so the state comes from the viewer's own list and needs no
    // request.
    viewer.blockedUserIds = ['bob-id'];
    const { deps } = await openSheet({ viewer });

    expect(followText()).toBe('BLOCKED');
    expect(screen.queryByLabelText('PM')).toBeNull();
    expect(deps.follows.getFollowing).not.toHaveBeenCalled();
    expect(deps.follows.getFollower).not.toHaveBeenCalled();
    await press(screen.getByLabelText('More'));
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).queryByText('Block')).toBeNull();
    // Reporting stays possible for a blocked user; only the offer to block again is gone.
    expect(within(sheet).getByText('Report an Incident')).toBeTruthy();
  });

  it.each([
    {
      kind: 'a creator with a room role',
      roles: [new RoomRole('live-bob', Role.creator)],
      calls: 1,
    },
    { kind: 'a creator without room roles', roles: [], calls: 0 },
  ])('looks the room of $kind up for the presence line', async ({ roles, calls }) => {
    const deps = fakeDeps();
    // The live room is on offer in both cases. Without a room role there is no lookup, so a
    // missing "NOW" comes from that and not from an empty answer.
    deps.rooms.get1on1RoomByChannelName.mockResolvedValue(
      new TransientRoom({ id: 'r', channelName: 'live-bob', type: Type.live }),
    );
    await openSheet({ deps, user: bob({ type: 'CREATOR', roomRoles: roles }) });

    expect(deps.rooms.get1on1RoomByChannelName).toHaveBeenCalledTimes(calls);
    // The number of lookups doubles as the number of "NOW" texts: one room found gives one, no
    // lookup gives none.
    expect(screen.queryAllByText('NOW')).toHaveLength(calls);
  });
});

describe('following', () => {
  it('follows, switches the notices on and unfollows, keeping the count and the callback in step', async () => {
    const followCallback = jest.fn();
    const { user, deps } = await openSheet({ followCallback });

    await press(followButton());
    expect(deps.follows.followUser).toHaveBeenCalledWith('bob-id');
    expect(followText()).toBe('UNFOLLOW');
    // The count goes from 5 to 6 on the sheet itself, and back to 5 after the unfollow below.
    expect(screen.getByText('6 FOLLOWERS')).toBeTruthy();
    expect(followCallback).toHaveBeenLastCalledWith(user, true);

    // The label names the present state, not the effect of a press: pressing "off" sends true and
    // the label becomes "on".
    await press(screen.getByLabelText('Notifications off'));
    expect(deps.follows.updateNotificationPreferences).toHaveBeenCalledWith('bob-id', true);
    expect(screen.getByLabelText('Notifications on')).toBeTruthy();

    await press(followButton());
    expect(followText()).toBe('FOLLOW');
    expect(user.followerCount).toBe(5);
    // The bell belongs to a follow and has to go when the follow ends.
    expect(screen.queryByLabelText(/Notifications/)).toBeNull();
    expect(followCallback).toHaveBeenLastCalledWith(user, false);
  });

  it('changes nothing when the service refuses or the call fails', async () => {
    const deps = fakeDeps();
    // The one-time answers are used in order: the first press is refused, the second one fails.
    // The default yes is never reached.
    deps.follows.followUser.mockResolvedValueOnce(false);
    deps.follows.followUser.mockRejectedValueOnce(
      new AppException('Timeout: Failed to follow bob-id'),
    );
    const followCallback = jest.fn();
    await openSheet({ deps, followCallback });

    await press(followButton());
    await press(followButton());

    expect(followText()).toBe('FOLLOW');
    expect(screen.getByText('5 FOLLOWERS')).toBeTruthy();
    expect(followCallback).not.toHaveBeenCalled();
    // Only the thrown error is logged; a plain refusal leaves no line.
    expect(deps.logger.lines).toEqual([
      'user_profile_sheet: the follow failed: Exception: Timeout: Failed to follow bob-id',
    ]);
  });

  it('keeps a follow made while the lookup was under way', async () => {
    const deps = fakeDeps();
    const lookup = new Deferred<Follow | null>();
    // The lookup stays open while the sheet is already usable, so the press below overtakes it.
    deps.follows.getFollowing.mockReturnValue(lookup.promise);
    await openSheet({ deps });

    await press(followButton());
    // The late answer says "not following" and describes the time before the press; applying it
    // would undo the follow on screen.
    await act(async () => lookup.resolve(null));

    expect(followText()).toBe('UNFOLLOW');
  });
});

describe('blocking', () => {
  // Goes the whole way through the menu and the confirmation; the request is sent only by the last
  // press.
  async function block(): Promise<void> {
    await press(screen.getByLabelText('More'));
    await press(within(screen.getByTestId('action-sheet')).getByText('Block'));
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByText('BLOCK bob')).toBeTruthy();
    await press(within(dialog).getByText('Block'));
  }

  it('blocks a followed user: count down, callback false, BLOCKED, no PM, no unfollow sent', async () => {
    const deps = fakeDeps();
    deps.follows.getFollowing.mockResolvedValue(new Follow(true));
    deps.follows.getFollower.mockResolvedValue(new Follow());
    const followCallback = jest.fn();
    const { user, viewer, deps: used } = await openSheet({ deps, followCallback });

    await block();

    expect(used.users.blockUser).toHaveBeenCalledWith('bob-id');
    expect(followText()).toBe('BLOCKED');
    // A block ends the follow as well: 5 - 1 = 4, and the callback reports false, as after an
    // unfollow.
    expect(screen.getByText('4 FOLLOWERS')).toBeTruthy();
    expect(screen.queryByLabelText('PM')).toBeNull();
    expect(screen.queryByLabelText(/Notifications/)).toBeNull();
    expect(screen.queryByText('Follows you')).toBeNull();
    expect(followCallback).toHaveBeenCalledWith(user, false);
    expect(viewer?.blockedUserIds).toEqual(['bob-id']);
    // The sheet adjusts the follow state by itself and sends the block alone, with no separate
    // unfollow.
    expect(used.follows.unfollowUser).not.toHaveBeenCalled();
    expect(screen.getByText('bob has been blocked.')).toBeTruthy();
  });

  it('blocks a user one does not follow without touching the count, then unblocks', async () => {
    const followCallback = jest.fn();
    const { viewer, deps } = await openSheet({ followCallback });

    await block();
    // There was no follow to lose, so taking one off the count here would make it wrong.
    expect(screen.getByText('5 FOLLOWERS')).toBeTruthy();
    expect(followCallback).not.toHaveBeenCalled();

    // While the user is blocked, the same button leads to the unblock dialog and not to a follow.
    await press(followButton());
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByText('UNBLOCK bob')).toBeTruthy();
    await press(within(dialog).getByText('Unblock'));

    expect(deps.users.unblockUser).toHaveBeenCalledWith('bob-id');
    // Unblocking does not bring back any follow; the sheet returns to the neutral state with PM
    // available.
    expect(followText()).toBe('FOLLOW');
    expect(screen.getByLabelText('PM')).toBeTruthy();
    expect(viewer?.blockedUserIds).toEqual([]);
    expect(screen.getByText('bob has been unblocked.')).toBeTruthy();
  });

  it('cancelling the block dialog or a refused block changes nothing', async () => {
    const deps = fakeDeps();
    // The refusal matters only for the second half; the cancelled dialog must not reach the
    // service at all.
    deps.users.blockUser.mockResolvedValue(false);
    await openSheet({ deps });

    await press(screen.getByLabelText('More'));
    await press(within(screen.getByTestId('action-sheet')).getByText('Block'));
    await press(within(screen.getByTestId('dialog')).getByText('Cancel'));
    expect(deps.users.blockUser).not.toHaveBeenCalled();

    await block();
    expect(followText()).toBe('FOLLOW');
    expect(screen.queryByText('bob has been blocked.')).toBeNull();
  });
});

describe('the incident report', () => {
  async function openReport(): Promise<void> {
    await press(screen.getByLabelText('More'));
    await press(within(screen.getByTestId('action-sheet')).getByText('Report an Incident'));
  }
  // Looked up anew on each use, so that the disabled state is read from the latest drawing.
  const submit = () => screen.getByTestId('incident-submit');

  it('keeps Submit disabled for blanks, sends the report and says so', async () => {
    const { deps } = await openSheet();
    await openReport();
    expect(screen.getByText('Report an incident on bob \nEnter details: ')).toBeTruthy();

    expect(submit().props.accessibilityState).toEqual({ disabled: true });
    // Blanks alone count as empty, as the text is trimmed before it is judged.
    fireEvent.changeText(screen.getByTestId('incident-text'), '   ');
    expect(submit().props.accessibilityState).toEqual({ disabled: true });

    // The outer spaces are gone in the message sent below, and the prefix is put in front of the
    // trimmed text.
    fireEvent.changeText(screen.getByTestId('incident-text'), '  shouted at me  ');
    await press(submit());

    expect(deps.support.insertMessage).toHaveBeenCalledWith(
      'Incident Report for bob: shouted at me',
    );
    expect(screen.queryByTestId('incident-dialog')).toBeNull();
    expect(screen.getByText('Incident report sent')).toBeTruthy();
  });

  it('after a failure shows the failure, and a retry sends the prefix once', async () => {
    const deps = fakeDeps();
    // Three attempts in order: an error, a refusal and a success. The first two must look the same
    // to the person.
    deps.support.insertMessage
      .mockRejectedValueOnce(new Error('Error: Failed to insert support message'))
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    await openSheet({ deps });
    await openReport();
    fireEvent.changeText(screen.getByTestId('incident-text'), 'spam');

    await press(submit());
    expect(screen.getByText('Failed to submit message')).toBeTruthy();
    await press(submit());
    expect(screen.getByText('Failed to submit message')).toBeTruthy();
    // Editing the text takes the old failure away, before anything is sent again.
    fireEvent.changeText(screen.getByTestId('incident-text'), 'spam!');
    expect(screen.queryByText('Failed to submit message')).toBeNull();
    await press(submit());

    // The prefix is added at sending and never stored in the field; otherwise the second attempt
    // would carry it twice.
    expect(deps.support.insertMessage.mock.calls).toEqual([
      ['Incident Report for bob: spam'],
      ['Incident Report for bob: spam'],
      ['Incident Report for bob: spam!'],
    ]);
    expect(screen.getByText('Incident report sent')).toBeTruthy();
  });

  it('a report answered after the sheet was closed says nothing', async () => {
    const deps = fakeDeps();
    // The starting value satisfies the compiler; the promise executor replaces it at once with the
    // real resolve function.
    let answer: (sent: boolean) => void = () => undefined;
    deps.support.insertMessage.mockReturnValue(new Promise<boolean>((r) => (answer = r)));
    await openSheet({ deps });
    await openReport();
    fireEvent.changeText(screen.getByTestId('incident-text'), 'spam');
    await press(submit());
    expect(screen.getByTestId('incident-progress')).toBeTruthy();

    // The sheet goes away (Back, or the room closing) while the report travels.
    screen.rerender(<NoticeHost />);
    // The answer is a success, so a notice would be raised if the closed sheet still listened, and
    // the host left on screen would show it.
    answer(true);
    await settle();

    expect(deps.support.insertMessage).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Incident report sent')).toBeNull();
  });
});

describe('the private message', () => {
  it('opens the conversation of the viewer with the shown user', async () => {
    const { links, viewer, user } = await openSheet();
    await press(screen.getByLabelText('PM'));
    // The order of the arguments matters: the viewer first, then the user shown on the sheet.
    expect(links.openChat).toHaveBeenCalledWith(viewer, user);
  });
});

describe('answers after the sheet closed', () => {
  // Uses the view model without rendering, so that closing can be placed exactly between the
  // requests and their answers.
  it('are dropped, and the callback is not called', async () => {
    const deps = fakeDeps();
    const lookup = new Deferred<Follow | null>();
    const follow = new Deferred<boolean>();
    deps.follows.getFollowing.mockReturnValue(lookup.promise);
    deps.follows.followUser.mockReturnValue(follow.promise);
    const followCallback = jest.fn();
    const viewModel = new UserProfileSheetViewModel(bob(), deps, followCallback);
    viewModel.open(me(), false);
    // Not awaited yet, since it cannot finish before the held-back answer is given further down.
    const following = viewModel.follow();

    viewModel.close();
    lookup.resolve(new Follow(true));
    follow.resolve(true);
    // Waits for the follow to run to its end, so that the checks below see everything it would
    // have changed.
    await following;

    // Both answers say "following", yet the state stays false and the count stays at 5, because
    // the model was closed before they came.
    expect(viewModel.isFollowing).toBe(false);
    expect(viewModel.user.followerCount).toBe(5);
    expect(followCallback).not.toHaveBeenCalled();
  });
});
