/*
 * Sends simulated push messages through the messaging service and checks what they cause in chat,
 * navigation, notices and the voice connection. A message arrives in the foreground through
 * deliver, as a tapped notification through open, or as the one that launched the app; its
 * notificationType selects the handling, and who is signed in and which room is joined decide
 * whether it has an effect. The fixture builds the service over fakes that share mutable state, so
 * a test can log out or leave a room while a handler is waiting. Handlers are not awaited by the
 * sender, hence the settle calls.
 */
import { AuthStatus } from '../../src/enums/auth_status';
import { ApiToken } from '../../src/model/api_token';
import type { Message } from '../../src/model/message';
import { Type, type Room } from '../../src/model/room';
import { Role, RoomRole } from '../../src/model/room_role';
import { RtcToken } from '../../src/model/rtc_token';
import { StaticRoom } from '../../src/model/static_room';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import { SimulatedPushMessaging } from '../../src/platform/simulated/simulated_push_messaging';
import {
  FirebaseMessagingService,
  type PushNavigation,
  type PushVoiceConnection,
} from '../../src/services/firebase_messaging_service';
import { ChangeNotifier } from '../../src/utils/change_notifier';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';
import { Deferred } from '../support/voice_connection_harness';

failOnUnhandledRejections();

/**
 * The channel the fake voice connection is in. Messages that name it concern the user's current
 * room, those with another name do not.
 */
const JOINED = 'coffee-house';

/**
 * Data values of a push message are strings, so the room travels as JSON text. The id is derived
 * from the channel: "book-club" gives "room-book-club".
 */
function roomJson(channelName: string, type = 'static', hasCreators = true): string {
  return JSON.stringify({
    id: `room-${channelName}`,
    channelName,
    type,
    imageUrl: 'http://service.test/room.png',
    hasCreators,
  });
}

function push(data: Record<string, string>, body = 'a notice'): RemoteMessage {
  return { notification: { body }, data };
}

/**
 * The text is base64 encoded, as the service expects it; the chat must receive it decoded. The
 * sender is given as an id, so a name needs a user lookup.
 */
const messageJson = JSON.stringify({
  id: 'm-1',
  text: Buffer.from('hello').toString('base64'),
  fromUserId: 'u-amara',
  toUserId: 'u-me',
  createTimestamp: '2026-12-26T10:00:00Z',
});

class FakeSession extends ChangeNotifier {
  status = AuthStatus.LoggedIn;

  /**
   * The status changes before the listeners are told, because they read it from the session when
   * notified.
   */
  set(status: AuthStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

/**
 * Notes leaves and joins in steps in the order they happen. It does not change joinedChannelName
 * by itself, so a test that needs the room to be left sets that field directly.
 */
class FakeVoice implements PushVoiceConnection {
  joinedChannelName: string | undefined = JOINED;
  rtcToken: RtcToken | undefined = new RtcToken('rtc', JOINED, '7');
  viewModel = { joinRoom: async () => null };
  state = 'connected';
  currentJoinEntry: number | undefined = 3;
  granted = true;
  /**
   * Reads granted when asked, so a test can change the answer after the fixture is built.
   */
  readonly microphonePermission = { request: jest.fn(async () => this.granted) };
  readonly steps: string[] = [];
  /** Held-back engine leaves of the rejoins, in order. */
  readonly leaves: Deferred<void>[] = [];
  /**
   * When true, each leaveForRejoin stays pending until the test resolves its own entry in leaves,
   * which lets something else happen in the middle of a rejoin.
   */
  holdLeaves = false;
  readonly joins: {
    room: Room | undefined;
    granted: unknown;
    isSpeaker: boolean;
    entry?: number;
  }[] = [];
  readonly leaveRoom = jest.fn(async (_options: { isKicked?: boolean }) => undefined);

  async leaveForRejoin(): Promise<void> {
    // Recorded before the wait, so a held-back leave is already visible in steps.
    this.steps.push('leaveForRejoin');
    if (!this.holdLeaves) return;
    const leave = new Deferred<void>();
    this.leaves.push(leave);
    await leave.promise;
  }

  async joinChannel(
    _token: RtcToken,
    room: Room | undefined,
    granted: boolean | undefined,
    isSpeaker: boolean,
    options: { entry?: number },
  ): Promise<void> {
    this.steps.push(`join ${isSpeaker ? 'speaker' : 'listener'}`);
    this.joins.push({ room, granted, isSpeaker, entry: options.entry });
  }
}

/**
 * Leaving out user signs in a caller; passing null means nobody is signed in, which is why the
 * default tests for undefined and not for a falsy value.
 */
function fixture(options: { user?: User | null } = {}) {
  const messaging = new SimulatedPushMessaging();
  const logger = new RecordingLogger();
  const session = new FakeSession();
  const voice = new FakeVoice();
  const me = new User({ mongoId: 'u-me', username: 'me', type: 'CALLER' });
  const userState = {
    user: options.user === undefined ? me : options.user,
    addRoomRole: jest.fn((role: RoomRole) => {
      // Adds the role to the signed-in user object itself, so a user shared between fixtures would
      // carry roles over.
      userState.user?.roomRoles.push(role);
    }),
    removeRoomRole: jest.fn((_channelName: string) => undefined),
  };
  const amara = new User({ mongoId: 'u-amara', username: 'amara' });
  // Wrapped in an object so that a test can set pair to null later and the service sees it at its
  // next read.
  const stored: { pair: ApiToken | null } = { pair: new ApiToken('access', 'refresh') };
  // The reloaded room has the channel name "reloaded", which tells it apart from the room carried
  // by the message. Its creators are present unless a test overrides the answer.
  const rooms = {
    getStaticRoom: jest.fn(
      async (id: string): Promise<StaticRoom | null> =>
        new StaticRoom(id, 'reloaded', Type.static, '', true),
    ),
    acceptSpeakerInvite: jest.fn(async (_id: string) => true),
  };
  const users = { fetchUserById: jest.fn(async (_id: string): Promise<User | null> => amara) };
  const chat: Message[] = [];
  const navigation: jest.Mocked<PushNavigation> = {
    replaceWithStaticRoom: jest.fn(),
    pushTransientRoom: jest.fn(),
    pushChat: jest.fn(),
    replaceWithRoomList: jest.fn(),
  };
  const notices = {
    context: { routeName: 'StaticRoomList' } as { routeName: string } | undefined,
    showSnackbar: jest.fn(),
    onMessage: jest.fn(),
    showInviteToSpeak: jest.fn(),
    clear: jest.fn(),
  };
  const deviceTokens = {
    saveDeviceToken: jest.fn(async () => undefined),
    updateDeviceTokens: jest.fn(async (_token?: string) => undefined),
  };
  const service = new FirebaseMessagingService({
    messaging,
    deviceTokens,
    preferences: { getApiToken: async () => stored.pair },
    logger,
    // These parts are passed as functions.
    voice: () => voice,
    session: () => session,
    user: () => userState,
    rooms: () => rooms,
    users: () => users,
    chat: () => ({ addMessage: (message) => chat.push(message) }),
    navigation,
    notices,
  });
  return {
    service,
    messaging,
    logger,
    session,
    voice,
    userState,
    stored,
    rooms,
    users,
    chat,
    navigation,
    notices,
    deviceTokens,
  };
}

type Fixture = ReturnType<typeof fixture>;

/**
 * setImmediate calls back after the queued promise callbacks have run, so handlers that wait on
 * resolved promises are finished by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Taps the notice raised last. */
async function tapNotice(f: Fixture): Promise<void> {
  // A notice is raised with its text first and its options second; at(-1) picks the latest call.
  const options = f.notices.onMessage.mock.calls.at(-1)?.[1] as { handleTap?: () => void };
  options.handleTap?.();
  await settle();
}

describe('FirebaseMessagingService set-up', () => {
  it('asks for badge and sound in the foreground and the permission, and stores the token', async () => {
    const f = fixture();
    await f.service.init();

    // The order is part of the check: presentation first, then permission. Alerts are off for the
    // foreground, where the service raises its own notices.
    expect(f.messaging.settingsAsked).toEqual([
      { kind: 'presentation', options: { alert: false, badge: true, sound: true } },
      { kind: 'permission', options: { alert: true, badge: true, sound: true } },
    ]);
    expect(f.messaging.backgroundHandler).toBeDefined();
    expect(f.deviceTokens.saveDeviceToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', 'Notifications are not allowed on this device', false],
    ['failing', 'Could not ask for the notification permission: Error: no dialog', true],
  ])(
    'a %s permission request is logged, and the token and listeners are still set up',
    async (_case, line, fails) => {
      const f = fixture();
      f.messaging.allowNotifications = false;
      if (fails) {
        // Replaces the request as a whole, so allowNotifications has no effect in the failing
        // case.
        f.messaging.requestPermission = () => Promise.reject(new Error('no dialog'));
      }
      await f.service.init();

      expect(f.logger.lines).toContain(line);
      expect(f.deviceTokens.saveDeviceToken).toHaveBeenCalledTimes(1);
      expect(f.messaging.listensToMessages).toBe(true);
    },
  );

  it('installs its listeners at the first sign-in of the run only', async () => {
    const f = fixture();
    await f.service.init();
    // A second init stands for another sign-in in the same run. The token is saved again, but a
    // second set of listeners would put one message into the chat twice.
    await f.service.init();
    expect(f.deviceTokens.saveDeviceToken).toHaveBeenCalledTimes(2);

    f.messaging.deliver(push({ notificationType: 'MESSAGE', message: messageJson }));
    await settle();
    expect(f.chat).toHaveLength(1);
    expect(f.notices.onMessage).toHaveBeenCalledTimes(1);

    const token = f.messaging.rotateToken();
    await settle();
    // One call for one rotation, so the refresh listener was not doubled either.
    expect(f.deviceTokens.updateDeviceTokens.mock.calls).toEqual([[token]]);
  });

  it('does nothing more on a device without messaging', async () => {
    const f = fixture();
    f.messaging.supported = false;
    await f.service.init();

    expect(f.logger.lines).toContain('Messaging not supported');
    expect(f.messaging.listensToMessages).toBe(false);
    // The support check comes before the token is fetched, so nothing is stored for such a device.
    expect(f.deviceTokens.saveDeviceToken).not.toHaveBeenCalled();
  });

  it('hands the launch notification to the opened handler, once a run', async () => {
    const f = fixture();
    await f.service.init();
    f.messaging.launchWith(push({ notificationType: 'MESSAGE', message: messageJson }));

    await f.service.checkForInitialMessage();
    // A fresh launch message is put in place before the second check. Without it the test could
    // pass simply because there was nothing left to read; now the service has to remember that it
    // already looked.
    f.messaging.launchWith(push({ notificationType: 'MESSAGE', message: messageJson }));
    await f.service.checkForInitialMessage();

    expect(f.navigation.pushChat).toHaveBeenCalledTimes(1);
    expect(f.navigation.pushChat.mock.calls[0]?.[1].username).toBe('amara');
  });
});

describe('messages while nobody is signed in', () => {
  it('a logout clears the notices, and later messages of any kind are ignored', async () => {
    const f = fixture();
    await f.service.init();
    // The user goes before the status changes, so listeners that react to LoggedOut already find
    // nobody signed in.
    f.userState.user = null;
    f.session.set(AuthStatus.LoggedOut);
    expect(f.notices.clear).toHaveBeenCalledTimes(1);

    f.messaging.deliver(push({ notificationType: 'MESSAGE', message: messageJson }));
    f.messaging.deliver(
      push({ notificationType: 'INVITE_TO_SPEAK', room: roomJson(JOINED) }, 'amara invited you'),
    );
    // Opened notifications are held to the same rule as delivered ones.
    f.messaging.open(push({ notificationType: 'MESSAGE', message: messageJson }));
    await settle();

    expect(f.chat).toHaveLength(0);
    expect(f.notices.onMessage).not.toHaveBeenCalled();
    expect(f.notices.showInviteToSpeak).not.toHaveBeenCalled();
    expect(f.navigation.pushChat).not.toHaveBeenCalled();
  });

  it('a failed logout keeps the notices', async () => {
    const f = fixture();
    await f.service.init();
    // The status passes through PendingLogout and back to LoggedIn without reaching LoggedOut, and
    // reaching it is what clears the notices.
    f.session.set(AuthStatus.PendingLogout);
    f.session.set(AuthStatus.LoggedIn);
    expect(f.notices.clear).not.toHaveBeenCalled();
  });

  it('an opened notification on a device without stored tokens does nothing', async () => {
    const f = fixture();
    await f.service.init();
    // The user object is still there, so it is the missing token pair that stops the handling,
    // before the sender is even looked up.
    f.stored.pair = null;
    f.messaging.open(push({ notificationType: 'MESSAGE', message: messageJson }));
    await settle();
    expect(f.users.fetchUserById).not.toHaveBeenCalled();
    expect(f.navigation.pushChat).not.toHaveBeenCalled();
  });

  it('a message whose sender arrives after the logout raises no notice', async () => {
    const f = fixture();
    await f.service.init();
    const sender = new Deferred<User | null>();
    // The lookup stays open until the test resolves it, which leaves room for the logout in
    // between.
    f.users.fetchUserById.mockReturnValueOnce(sender.promise);
    f.messaging.deliver(push({ notificationType: 'MESSAGE', message: messageJson }));
    await settle();

    f.userState.user = null;
    f.session.set(AuthStatus.LoggedOut);
    sender.resolve(new User({ mongoId: 'u-amara', username: 'amara' }));
    await settle();

    // The handler passed its first check while the user was signed in, so it must look again after
    // waiting for the sender.
    expect(f.notices.onMessage).not.toHaveBeenCalled();
  });
});

describe('started talking', () => {
  it('shows nothing for the room the user is in', async () => {
    const f = fixture();
    await f.service.init();
    f.messaging.deliver(push({ notificationType: 'STARTED_TALKING', room: roomJson(JOINED) }));
    await settle();
    expect(f.notices.onMessage).not.toHaveBeenCalled();
  });

  // Each row pairs a user and the state of the reloaded room with the expected page. With creators
  // present the page is RoomScreen for a caller and for a creator. In the rows without them, a
  // creator in star mode still gets RoomScreen, while the caller and the other creator get
  // EmptyRoom.
  const pageCases: {
    name: string;
    user: User;
    reloaded: 'with creators' | 'without creators' | 'gone';
    page: 'RoomScreen' | 'EmptyRoom';
  }[] = [
    {
      name: 'a caller, creators in',
      user: caller(),
      reloaded: 'with creators',
      page: 'RoomScreen',
    },
    {
      name: 'a caller, creators gone',
      user: caller(),
      reloaded: 'without creators',
      page: 'EmptyRoom',
    },
    {
      name: 'a star creator, room gone',
      user: creator(true),
      reloaded: 'gone',
      page: 'RoomScreen',
    },
    {
      name: 'another creator, room gone',
      user: creator(false),
      reloaded: 'gone',
      page: 'EmptyRoom',
    },
    {
      name: 'another creator, creators in',
      user: creator(false),
      reloaded: 'with creators',
      page: 'RoomScreen',
    },
  ];

  it.each(pageCases)(
    'a tap on the notice opens the page of the room: $name',
    async ({ user, reloaded, page }) => {
      const f = fixture({ user });
      await f.service.init();
      // A room that is gone comes back as null, which is a different case from a room that exists
      // without creators.
      f.rooms.getStaticRoom.mockResolvedValue(
        reloaded === 'gone'
          ? null
          : new StaticRoom(
              'room-book-club',
              'book-club',
              Type.static,
              '',
              reloaded === 'with creators',
            ),
      );
      f.messaging.deliver(
        push(
          { notificationType: 'STARTED_TALKING', room: roomJson('book-club'), roomType: 'static' },
          'rex started talking',
        ),
      );
      await settle();
      expect(f.notices.onMessage).toHaveBeenCalledWith(
        'rex started talking',
        expect.objectContaining({ durationInMs: 10000 }),
      );

      await tapNotice(f);

      // The fallback to an empty array makes a missing call fail in the checks below instead of in
      // the destructuring.
      const [room, shown] = f.navigation.replaceWithStaticRoom.mock.calls[0] ?? [];
      expect(shown).toBe(page);
      // The page gets the room of the message, not the reloaded one.
      expect(room?.channelName).toBe('book-club');
      // True even in the rows reloaded without creators: the reload decides the page, while the
      // room passed on is the one parsed from the message.
      expect(room?.hasCreators).toBe(true);
    },
  );

  // The roomType "transient" selects the push onto the current page; a static room replaces it
  // instead.
  it('a tap on the notice of a transient room opens it over the current page', async () => {
    const f = fixture();
    await f.service.init();
    f.messaging.deliver(
      push({
        notificationType: 'STARTED_TALKING',
        room: roomJson('live-casey', 'live'),
        roomType: 'transient',
      }),
    );
    await settle();
    await tapNotice(f);
    expect(f.navigation.pushTransientRoom).toHaveBeenCalledWith('room-live-casey', 'live-casey');
  });

  it('opened: a static room whose creators left opens nothing, a transient room always opens', async () => {
    const f = fixture();
    await f.service.init();
    f.rooms.getStaticRoom.mockResolvedValue(
      new StaticRoom('room-book-club', 'book-club', Type.static, '', false),
    );
    // Has no roomType and is handled as a static room. Opening the notification shows nothing once
    // the creators have left, whereas a tap on the foreground notice would still lead to
    // EmptyRoom.
    f.messaging.open(push({ notificationType: 'STARTED_TALKING', room: roomJson('book-club') }));
    f.messaging.open(
      push({
        notificationType: 'STARTED_TALKING',
        room: roomJson('live-x', 'live'),
        roomType: 'transient',
      }),
    );
    await settle();

    expect(f.navigation.replaceWithStaticRoom).not.toHaveBeenCalled();
    expect(f.navigation.pushTransientRoom).toHaveBeenCalledWith('room-live-x', 'live-x');
  });
});

describe('direct messages', () => {
  it('in the foreground: reaches the conversation stream and raises a notice that opens it', async () => {
    const f = fixture();
    await f.service.init();
    f.messaging.deliver(push({ notificationType: 'MESSAGE', message: messageJson }));
    await settle();

    // The encoded text of the message arrives decoded in the conversation.
    expect(f.chat.map((message) => message.text)).toEqual(['hello']);
    expect(f.notices.onMessage).toHaveBeenCalledWith(
      'You have a new message from amara',
      expect.objectContaining({ messageUsername: 'amara' }),
    );
    await tapNotice(f);
    // The signed-in user comes first and the other side of the conversation second; swapped, the
    // chat would open from the wrong end.
    const [appUser, otherUser] = f.navigation.pushChat.mock.calls[0] ?? [];
    expect(appUser?.mongoId).toBe('u-me');
    expect(otherUser?.mongoId).toBe('u-amara');
  });

  it('a message without a readable record ends its handler only', async () => {
    const f = fixture();
    await f.service.init();
    // Cut off in the middle of the JSON. The two messages after it lack a room and use an unknown
    // type.
    f.messaging.deliver(push({ notificationType: 'MESSAGE', message: '{"id":' }));
    f.messaging.deliver(push({ notificationType: 'ROOM_KICK' }));
    f.messaging.deliver(push({ notificationType: 'SOMETHING_ELSE' }));
    await settle();

    expect(f.chat).toHaveLength(0);
    expect(f.notices.onMessage).not.toHaveBeenCalled();
    expect(f.notices.showSnackbar).not.toHaveBeenCalled();
    // Three messages but two failure lines, so one of them is passed over without being logged as
    // a failure.
    expect(f.logger.lines.filter((line) => line.startsWith('Could not handle'))).toHaveLength(2);
  });
});

describe('invitations and role changes', () => {
  it('"Join as speaker" accepts, rejoins as a speaker with the microphone and says so', async () => {
    const f = fixture();
    await f.service.init();
    f.messaging.deliver(
      push(
        { notificationType: 'INVITE_TO_SPEAK', room: roomJson(JOINED) },
        'amara invited you to speak',
      ),
    );
    await settle();
    const [text, accept] = f.notices.showInviteToSpeak.mock.calls[0] ?? [];
    expect(text).toBe('amara invited you to speak');

    // Until this callback runs, the invitation has merely been shown.
    accept?.();
    await settle();

    expect(f.rooms.acceptSpeakerInvite).toHaveBeenCalledWith(`room-${JOINED}`);
    // The old connection is left before the new join, because the role is settled when joining.
    expect(f.voice.steps).toEqual(['leaveForRejoin', 'join speaker']);
    // The entry 3 is the fake's currentJoinEntry, so the rejoin is tied to the join it replaces.
    // The permission comes from the microphone request.
    expect(f.voice.joins[0]).toMatchObject({ granted: true, isSpeaker: true, entry: 3 });
    expect(f.userState.addRoomRole).toHaveBeenCalledWith(new RoomRole(JOINED, Role.speaker));
    expect(f.notices.onMessage).toHaveBeenCalledWith('You have been moved to the speakers', {
      durationInMs: 5000,
    });
  });

  it('an acceptance the service refuses changes nothing', async () => {
    const f = fixture();
    await f.service.init();
    f.rooms.acceptSpeakerInvite.mockResolvedValue(false);
    // An opened invitation is accepted directly, without the dialog that a delivered one raises.
    // The service answers false, so no rejoin may start.
    f.messaging.open(push({ notificationType: 'INVITE_TO_SPEAK', room: roomJson(JOINED) }));
    await settle();
    expect(f.rooms.acceptSpeakerInvite).toHaveBeenCalled();
    expect(f.voice.steps).toEqual([]);
  });

  const roleCases = [
    {
      role: 'audience',
      isSpeaker: false,
      asksMic: false,
      text: 'You have been moved to the audience',
    },
    { role: 'moderator', isSpeaker: true, asksMic: true, text: 'Great! You are now a moderator' },
  ];

  it.each(roleCases)(
    'a move to $role rejoins accordingly',
    async ({ role, isSpeaker, asksMic, text }) => {
      const f = fixture();
      await f.service.init();
      f.messaging.deliver(
        push({ notificationType: 'UPDATE_ROOM_ROLE', room: roomJson(JOINED), roomRole: role }),
      );
      await settle();

      // asksMic doubles as the expected permission: a moderator is asked and the fake grants it,
      // while for the audience it is false without a request.
      expect(f.voice.joins[0]).toMatchObject({ isSpeaker, granted: asksMic });
      expect(f.voice.microphonePermission.request).toHaveBeenCalledTimes(asksMic ? 1 : 0);
      // Being in the audience is expressed by having no role for the channel, so the role is
      // removed and not replaced.
      if (role === 'audience') expect(f.userState.removeRoomRole).toHaveBeenCalledWith(JOINED);
      else
        expect(f.userState.addRoomRole).toHaveBeenCalledWith(new RoomRole(JOINED, Role.moderator));
      expect(f.notices.onMessage).toHaveBeenCalledWith(text, { durationInMs: 5000 });
    },
  );

  it('a role change for another room, or to no role, does nothing', async () => {
    const f = fixture();
    await f.service.init();
    f.messaging.deliver(
      push({
        notificationType: 'UPDATE_ROOM_ROLE',
        room: roomJson('book-club'),
        roomRole: 'speaker',
      }),
    );
    // The room matches this time, but "owner" is not a role the service knows, so it logs the
    // value and leaves the connection alone.
    f.messaging.deliver(
      push({ notificationType: 'UPDATE_ROOM_ROLE', room: roomJson(JOINED), roomRole: 'owner' }),
    );
    await settle();
    expect(f.voice.steps).toEqual([]);
    expect(f.logger.lines).toContain('Invalid room role change type: owner');
  });

  it('two role changes close together are handled one after the other, the last one winning', async () => {
    const f = fixture();
    await f.service.init();
    // Both rejoins will stop at their leave until released, which exposes any overlap between
    // them.
    f.voice.holdLeaves = true;
    f.messaging.deliver(
      push({ notificationType: 'UPDATE_ROOM_ROLE', room: roomJson(JOINED), roomRole: 'speaker' }),
    );
    f.messaging.deliver(
      push({ notificationType: 'UPDATE_ROOM_ROLE', room: roomJson(JOINED), roomRole: 'audience' }),
    );
    await settle();
    // The second waits for the first: one leave under way, nothing joined yet.
    expect(f.voice.steps).toEqual(['leaveForRejoin']);

    // Releasing the first leave lets its join finish, and then the second change starts and stops
    // at its own leave. Run side by side, the two changes would have shown two leaves at the
    // start, and the last join could have been the outdated one.
    f.voice.leaves[0]?.resolve();
    await settle();
    expect(f.voice.steps).toEqual(['leaveForRejoin', 'join speaker', 'leaveForRejoin']);
    f.voice.leaves[1]?.resolve();
    await settle();

    expect(f.voice.steps).toEqual([
      'leaveForRejoin',
      'join speaker',
      'leaveForRejoin',
      'join listener',
    ]);
  });

  it('a room left while the rejoin was leaving the engine is not joined again', async () => {
    const f = fixture();
    await f.service.init();
    f.voice.holdLeaves = true;
    f.messaging.deliver(
      push({ notificationType: 'UPDATE_ROOM_ROLE', room: roomJson(JOINED), roomRole: 'speaker' }),
    );
    await settle();
    // The user leaves the room while the rejoin is waiting. The service has to compare the channel
    // again after the wait, or it would bring the user back into a room they left.
    f.voice.joinedChannelName = undefined;
    f.voice.leaves[0]?.resolve();
    await settle();

    expect(f.voice.steps).toEqual(['leaveForRejoin']);
    expect(f.notices.onMessage).not.toHaveBeenCalled();
  });
});

describe('removal from a room', () => {
  it('leaves without a kick, returns from the room page to the list and shows the body', async () => {
    const f = fixture();
    await f.service.init();
    // The route on show decides about the return to the list; the fixture's default route is not a
    // room page.
    f.notices.context = { routeName: 'RoomScreen' };
    f.messaging.deliver(
      push({ notificationType: 'ROOM_KICK', room: roomJson(JOINED) }, 'You were removed'),
    );
    await settle();

    // The flag is false although the message reports a removal.
    expect(f.voice.leaveRoom).toHaveBeenCalledWith({ isKicked: false });
    expect(f.navigation.replaceWithRoomList).toHaveBeenCalledTimes(1);
    expect(f.notices.showSnackbar).toHaveBeenCalledWith('You were removed', {
      durationInMs: 10000,
    });
  });

  it('on another page it stays there; for another room nothing happens', async () => {
    const f = fixture();
    await f.service.init();
    // The route is still StaticRoomList, so the room is left and the text shown, but there is no
    // navigation.
    f.messaging.deliver(push({ notificationType: 'ROOM_KICK', room: roomJson(JOINED) }, 'Removed'));
    f.messaging.deliver(
      push({ notificationType: 'ROOM_KICK', room: roomJson('book-club') }, 'Other'),
    );
    await settle();

    expect(f.voice.leaveRoom).toHaveBeenCalledTimes(1);
    expect(f.navigation.replaceWithRoomList).not.toHaveBeenCalled();
    // The text of the second message must not appear, since its room is not the joined one.
    expect(f.notices.showSnackbar.mock.calls.map(([text]) => text)).toEqual(['Removed']);
  });
});

/**
 * A function declaration is hoisted, so the table of page cases further up can call it while the
 * tests are still being defined. Each call returns a new user, which keeps roles added in one test
 * out of the next.
 */
function caller(): User {
  return new User({ mongoId: 'u-me', username: 'me', type: 'CALLER' });
}

/**
 * In the page cases starMode makes the difference when the room is gone: true leads to RoomScreen,
 * false to EmptyRoom.
 */
function creator(starMode: boolean): User {
  return new User({ mongoId: 'u-me', username: 'me', type: 'CREATOR', starMode });
}
