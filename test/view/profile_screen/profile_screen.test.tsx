/*
 * Renders the profile page inside a real navigator with fake services, and checks what it shows,
 * how the editor saves, how pictures are uploaded and what going live looks like. A user placed in
 * the user provider feeds the page, and successful edits are expected back in that same provider.
 * The service fakes succeed unless a test gives them another result, and a Deferred holds a call
 * open where the state in between or the order of answers matters. Each press is followed by a
 * settling step, so checks run after the promises that are ready have been handled.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../../src/app_environment';
import type { RootStackParamList } from '../../../src/app_routes';
import { AppException } from '../../../src/exceptions/app_exception';
import { User, type UserFields } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { ProviderTreeContext, type ProviderTree } from '../../../src/provider/provider_tree';
import { SettingsProvider } from '../../../src/provider/settings_provider';
import { UserProvider } from '../../../src/provider/user_provider';
import { NotificationService } from '../../../src/services/notification_service';
import { RemoteConfiguration } from '../../../src/utils/remote_configuration';
import { FollowType } from '../../../src/view/follow_list_screen/follow_types';
import { ProfilePage } from '../../../src/view/profile_screen/profile_screen';
import type { ProfileSessionDeps } from '../../../src/view/profile_screen/profile_session';
import { LvAppBarViewModel } from '../../../src/viewmodel/lv_app_bar_view_model';
import { clearDialogs, DialogHost } from '../../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../../src/widget/notice_host';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { testPlatform } from '../../support/test_platform';
import { loadTestSkin } from '../../support/test_skin';
import { Deferred } from '../../support/voice_connection_harness';
import { FakeAgora } from '../chat/page_harness';

// Dialogs and notices are kept outside the rendered tree, so they would carry over into the next
// test if they were not cleared.
failOnUnhandledRejections({
  cleanUp: () => {
    clearDialogs();
    clearNotices();
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

// The bar's own rules are tested with it; here only where the page places it.
jest.mock('../../../src/widget/minimized_room_bottom_sheet', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported binding.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MinimizedRoomBottomSheet: () => <Text testID="minimized-room-bar">bar</Text> };
});

/**
 * The given fields are spread last and win over the defaults. The stored topic 'Jazz' matters for
 * a caller too, since saving sends it although the editor has no field for it.
 */
const caller = (fields: Partial<UserFields> = {}) =>
  new User({
    mongoId: 'me',
    username: 'lena',
    type: 'CALLER',
    name: 'Lena Listener',
    bio: 'Night owl',
    roomTopic: 'Jazz',
    followerCount: 3,
    followingCount: 7,
    ...fields,
  });
const creator = (fields: Partial<UserFields> = {}) => caller({ type: 'CREATOR', ...fields });

/**
 * Builds new mocks for each opened page, so call counts start at zero and a changed result does
 * not leak into another test.
 */
function fakeUsers() {
  return {
    updateProfile: jest.fn(async (): Promise<boolean> => true),
    uploadProfileImage: jest.fn(async (): Promise<string> => 'http://service.test/files/new'),
    uploadWallpaperImage: jest.fn(async (): Promise<string> => 'http://service.test/files/wall'),
    deleteProfileWallPaper: jest.fn(async (): Promise<boolean> => true),
  };
}

/**
 * Opens the page for the given user and returns the fakes a test needs to steer or inspect it. The
 * skin is loaded and the user set before the first render, because the page reads them from there
 * on.
 */
async function openProfile(user: User, options: { reload?: () => Promise<User | null> } = {}) {
  loadTestSkin();
  const platform = testPlatform();
  const users = fakeUsers();
  // The default reload finds nobody, and the page then goes on showing the user it was given.
  const findMe = jest.fn(options.reload ?? (async () => null));
  const userProvider = new UserProvider({ findMe });
  userProvider.user = user;
  const settings = new SettingsProvider();
  settings.isBrowseMode = false;
  const appBar = new LvAppBarViewModel({ messages: { getUnreadMessageCount: async () => 0 } });
  const logger = new RecordingLogger();
  const restartLive = jest.fn(async () => undefined);
  const deps: Partial<ProfileSessionDeps> = {
    users,
    logger,
    restartLive,
    setPlayerSources: async () => undefined,
  };
  const openFollowList = jest.fn();
  // Holds just the providers these tests need; the cast hides that the others are undefined, so a
  // page that starts to read another one needs it added here.
  const tree = {
    settings,
    user: userProvider,
    appBar,
    agora: new FakeAgora(),
  } as unknown as ProviderTree;
  // The notice and dialog hosts sit beside the navigator, so that messages and action sheets
  // raised by the page can be found on the screen.
  render(
    <AppEnvironmentContext.Provider value={{ platform } as unknown as AppEnvironment}>
      <ProviderTreeContext.Provider value={tree}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ProfileScreen">
              {() => (
                <ProfilePage
                  routeName="ProfileScreen"
                  sessionDeps={deps}
                  onOpenFollowList={openFollowList}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
        <DialogHost />
      </ProviderTreeContext.Provider>
    </AppEnvironmentContext.Provider>,
  );
  // Lets the reload that starts with the page finish, so a test begins from a resting state.
  await settle();
  return { platform, users, findMe, userProvider, logger, restartLive, openFollowList };
}

/**
 * An immediate runs after the waiting promise callbacks, so chains of already resolved promises
 * are through by then. A Deferred that was not resolved stays pending. This relies on real timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  fireEvent.press(element);
  await settle();
}

async function openEditor(): Promise<void> {
  await press(screen.getByTestId('edit-profile'));
}

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

// The skin and the context of the notification service are shared state that outlives a render, so
// both are put back after each test.
afterEach(() => {
  RemoteConfiguration.shared.skin = undefined;
  NotificationService.reset();
});

describe('the profile page', () => {
  it('shows the user, reloads it and records itself for notices', async () => {
    const page = await openProfile(caller());

    expect(screen.getByText('Social Profile')).toBeTruthy();
    expect(screen.getByText('Lena Listener')).toBeTruthy();
    expect(screen.getByText('@lena')).toBeTruthy();
    expect(screen.getByText('3 FOLLOWERS')).toBeTruthy();
    expect(screen.getByText('7 FOLLOWING')).toBeTruthy();
    expect(screen.getByText('Night owl')).toBeTruthy();
    // The default user is a caller, who gets no CONNECT button; the tests on going live open the
    // page as a creator.
    expect(screen.queryByTestId('connect')).toBeNull();
    expect(page.findMe).toHaveBeenCalledTimes(1);
    expect(NotificationService.context?.routeName).toBe('ProfileScreen');

    await press(screen.getByTestId('profile-followers'));
    expect(page.openFollowList).toHaveBeenCalledWith(expect.any(User), FollowType.Followers);
  });

  it('keeps the shown user when the reload fails, and shows the grey person icon', async () => {
    const page = await openProfile(caller({ profileImageS3PresignedUrl: undefined }), {
      // The page has to catch this rejection itself, as one left unhandled would fail the test.
      reload: async () => {
        throw new AppException('Internal Server Error.');
      },
    });
    expect(screen.getByText('@lena')).toBeTruthy();
    expect(screen.getByTestId('person-icon')).toBeTruthy();
    // Compares the whole log, so a second line or a missing one fails as well.
    expect(page.logger.lines).toEqual([
      'profile_screen: reloading the user failed: Exception: Internal Server Error.',
    ]);
  });
});

describe('the editor', () => {
  // '  Bob  ' has 7 characters before trimming and would pass if the raw length were measured. 31
  // is one more than the longest name allowed.
  it.each([
    { name: '  Bob  ', why: '3 characters after trimming' },
    { name: 'x'.repeat(31), why: '31 characters' },
  ])('refuses a name of $why', async ({ name }) => {
    const page = await openProfile(caller());
    await openEditor();
    type('Display Name', name);
    await press(screen.getByTestId('profile-save'));

    expect(screen.getByText('Name must be between 4 and 30 characters')).toBeTruthy();
    // The length is checked before anything is sent, and the editor stays open so that the name
    // can be corrected.
    expect(page.users.updateProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-editor')).toBeTruthy();
  });

  it('saves the trimmed texts; a user who is not a creator sends the stored topic', async () => {
    const page = await openProfile(caller());
    await openEditor();
    // Room topic and wallpaper belong to creators, so the topic sent below cannot come from a
    // field and must be the stored one.
    expect(screen.queryByLabelText('Room Topic')).toBeNull();
    expect(screen.queryByLabelText('Change wallpaper')).toBeNull();
    type('Display Name', '  Lena Lark ');
    type('Bio', ' Sings ');
    await press(screen.getByTestId('profile-save'));

    expect(page.users.updateProfile).toHaveBeenCalledWith('Lena Lark', 'Sings', 'Jazz');
    expect(screen.queryByTestId('profile-editor')).toBeNull();
    expect(screen.getByText('Lena Lark')).toBeTruthy();
    // The saved texts go to the shared user, not just to the page's own display, so other readers
    // of the provider see them too.
    expect(page.userProvider.user?.bio).toBe('Sings');
  });

  it('sends a creator the topic field and fills the fields again at each opening', async () => {
    const page = await openProfile(creator());
    await openEditor();
    type('Room Topic', ' Late talk ');
    // Closing without saving drops the typed topic; the next opening fills the field from the user
    // again, which gives 'Jazz'.
    await press(screen.getByLabelText('Close editor'));
    await openEditor();
    expect(screen.getByLabelText('Room Topic').props.value).toBe('Jazz');
    type('Room Topic', ' Late talk ');
    await press(screen.getByTestId('profile-save'));
    expect(page.users.updateProfile).toHaveBeenCalledWith(
      'Lena Listener',
      'Night owl',
      'Late talk',
    );
  });

  // Both users show the same empty editor. With no text stored at all, nothing is sent; a stored
  // empty bio is enough for one request with three empty strings. The editor closes in either
  // case.
  it.each([
    { stored: {}, sends: false },
    { stored: { bio: '' }, sends: true },
  ])('with all fields empty and stored $stored sends: $sends', async ({ stored, sends }) => {
    const user = new User({ mongoId: 'me', username: 'lena', type: 'CALLER', ...stored });
    const page = await openProfile(user);
    await openEditor();
    await press(screen.getByTestId('profile-save'));

    expect(page.users.updateProfile.mock.calls).toEqual(sends ? [['', '', '']] : []);
    expect(screen.queryByTestId('profile-editor')).toBeNull();
  });

  it('shows a spinner while saving, and the failure with the texts kept when it fails', async () => {
    const page = await openProfile(caller());
    const answer = new Deferred<boolean>();
    // The one-time results are used in order: the first save waits on the Deferred, the second one
    // rejects.
    page.users.updateProfile.mockReturnValueOnce(answer.promise);
    page.users.updateProfile.mockRejectedValueOnce(new Error('Network request failed'));
    await openEditor();
    type('Bio', 'New bio');
    await press(screen.getByTestId('profile-save'));
    expect(screen.getByTestId('profile-saving')).toBeTruthy();

    // An answer of false counts as a failure just like a thrown error, and the typed bio must
    // survive it for another try.
    await act(async () => answer.resolve(false));
    expect(screen.getByText('Failed to update name and bio')).toBeTruthy();
    expect(screen.getByLabelText('Bio').props.value).toBe('New bio');
    await press(screen.getByTestId('profile-save'));
    expect(screen.getByText('Failed to update name and bio')).toBeTruthy();
    // A failed save must not touch the shared user, who still has the old bio.
    expect(page.userProvider.user?.bio).toBe('Night owl');
  });
});

describe('the pictures', () => {
  // Searches for 'Gallery' inside the action sheet, so the same word elsewhere on the page could
  // not be pressed by mistake.
  async function pickFromGallery(label: string): Promise<void> {
    await press(screen.getByLabelText(label));
    await press(within(screen.getByTestId('action-sheet')).getByText('Gallery'));
  }

  it('uploads a square crop of the picked picture and shows it on the page', async () => {
    const page = await openProfile(
      caller({ profileImageS3PresignedUrl: 'http://service.test/files/old' }),
    );
    await openEditor();
    await pickFromGallery('Change profile picture');

    expect(page.platform.imageCropper.crops).toHaveLength(1);
    expect(page.users.uploadProfileImage).toHaveBeenCalledWith(
      Uint8Array.from([9, 9]),
      'photo.jpg',
    );
    // The pattern matches test ids by their ending and so finds two pictures, the page's own and
    // another one shown while the editor is open. Both must have the new address.
    const pictures = screen.getAllByTestId(/profile-picture$/);
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      [{ uri: 'http://service.test/files/new' }],
      [{ uri: 'http://service.test/files/new' }],
    ]);
  });

  // The service's own message reaches the user unchanged, with the prefix that the exception's
  // text form adds.
  it.each([
    { failure: 'Image rejected since its size exceeds limit.' },
    { failure: 'Error, Failed to upload image.' },
  ])('keeps the old picture and says "$failure" when the upload fails', async ({ failure }) => {
    const page = await openProfile(
      caller({ profileImageS3PresignedUrl: 'http://service.test/files/old' }),
    );
    page.users.uploadProfileImage.mockRejectedValue(new AppException(failure));
    await openEditor();
    await pickFromGallery('Change profile picture');

    expect(screen.getByText(`Exception: ${failure}`)).toBeTruthy();
    expect(page.userProvider.user?.profileImageS3PresignedUrl).toBe(
      'http://service.test/files/old',
    );
    // A string matches the whole test id, so this finds one picture where the pattern in the test
    // above finds two.
    expect(screen.getByTestId('profile-picture').props.source).toEqual([
      { uri: 'http://service.test/files/old' },
    ]);
  });

  it('of two uploads under way, the later one gives the picture', async () => {
    const page = await openProfile(caller());
    const first = new Deferred<string>();
    const second = new Deferred<string>();
    // Results are handed out in call order, so the first pick waits on first and the second pick
    // on second.
    page.users.uploadProfileImage
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await openEditor();
    await pickFromGallery('Change profile picture');
    await pickFromGallery('Change profile picture');

    // The answers arrive in reverse order. The older upload finishes last and must be ignored, or
    // it would replace the picture the user chose later.
    await act(async () => second.resolve('http://service.test/files/second'));
    await act(async () => first.resolve('http://service.test/files/first'));
    expect(page.userProvider.user?.profileImageS3PresignedUrl).toBe(
      'http://service.test/files/second',
    );
  });

  it('a creator changes the wallpaper without a crop, and deletes it', async () => {
    const page = await openProfile(creator());
    await openEditor();
    expect(screen.getByTestId('wallpaper-placeholder')).toBeTruthy();
    await pickFromGallery('Change wallpaper');
    // A wallpaper skips the cropper; its width is limited by the option given to the picker
    // instead.
    expect(page.platform.imageCropper.crops).toHaveLength(0);
    expect(page.platform.imagePicker.picks.at(-1)?.options).toEqual({ maxWidth: 500 });
    expect(screen.getByTestId('wallpaper-image')).toBeTruthy();

    await press(screen.getByLabelText('Change wallpaper'));
    await press(within(screen.getByTestId('action-sheet')).getByText('Delete'));
    expect(page.users.deleteProfileWallPaper).toHaveBeenCalled();
    expect(screen.getByTestId('wallpaper-placeholder')).toBeTruthy();

    // From here each delete reports false. The earlier delete removed the wallpaper, so a new one
    // is picked first to have something that can visibly stay.
    page.users.deleteProfileWallPaper.mockResolvedValue(false);
    await pickFromGallery('Change wallpaper');
    await press(screen.getByLabelText('Change wallpaper'));
    await press(within(screen.getByTestId('action-sheet')).getByText('Delete'));
    expect(screen.getByText('Could Not Delete Profile Wallpaper.')).toBeTruthy();
    expect(screen.getByTestId('wallpaper-image')).toBeTruthy();
  });
});

describe('going live', () => {
  it('shows a spinner in place of CONNECT until the broadcast could not start', async () => {
    const page = await openProfile(creator());
    // Stays unresolved while the checks run, which keeps the page in its going-live state.
    const ended = new Deferred<undefined>();
    page.restartLive.mockReturnValue(ended.promise);
    await press(screen.getByTestId('connect'));

    expect(screen.getByTestId('going-live')).toBeTruthy();
    expect(screen.queryByTestId('connect')).toBeNull();
    // The bar gives way together with the button while the broadcast is being started, and both
    // return afterwards.
    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();
    // The fake restart ends without having started anything, so the page has to offer CONNECT
    // again by itself.
    await act(async () => ended.resolve(undefined));
    expect(screen.getByTestId('connect')).toBeTruthy();
    expect(screen.getByTestId('minimized-room-bar')).toBeTruthy();
    expect(page.restartLive).toHaveBeenCalledTimes(1);
  });
});
