/*
 * Keeps one table per repository, mapping method names to a sample call and its expected outcome,
 * and turns the tables into two groups of tests. The first group compares the row names with the
 * methods found on the class prototype, so adding a method without a row fails. The second builds
 * a new client for each row, makes the call and checks both the number of fetches and the outcome.
 * The fetch stub and its counter are module state, set up again before each test, and the real
 * fetch is put back afterwards.
 */
import { BankDirectDepositDto } from '../../src/dto/bank_direct_deposit_dto';
import { AccountType } from '../../src/enums/account_type';
import { PinDeliveryMethod } from '../../src/enums/pin_delivery_method';
import { ApiToken } from '../../src/model/api_token';
import { Message } from '../../src/model/message';
import { Role } from '../../src/model/room_role';
import { User } from '../../src/model/user';
import { UserRegistration } from '../../src/model/user_registration';
import { RecordingLogger } from '../../src/platform/logger';
import { BlobMultipartEncoder } from '../../src/platform/simulated/blob_multipart_encoder';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ActivityRepository } from '../../src/repository/activity_repository';
import { AuthenticationRepository } from '../../src/repository/authentication_repository';
import { ConfigurationRepository } from '../../src/repository/configuration_repository';
import { FollowRepository } from '../../src/repository/follow_repository';
import { MessageRepository } from '../../src/repository/message_repository';
import { NotificationRepository } from '../../src/repository/notification_repository';
import { RoomRepository } from '../../src/repository/room_repository';
import { SupportRepository } from '../../src/repository/support_repository';
import { UserRepository } from '../../src/repository/user_repository';
import { UserSearchRepository } from '../../src/repository/user_search_repository';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { createFetchTransport } from '../../src/utils/http';
import { encodeUtf8 } from '../../src/utils/utf8';
import { outcomeOf } from '../support/repository_harness';
import { fails, gives, type Expected } from './operation_table';

/**
 * Every operation of every repository over the app's own transport, with `fetch` failing as a
 * browser does when the connection drops: each ends in the app's own words or in its status
 * handling, never in the browser's text.
 */

type Rows<R> = Record<string, [call: (repository: R) => Promise<unknown>, expected: Expected]>;

/**
 * Binds a repository class to its sample calls. R types the argument of the calls, so a row that
 * uses a method the class lacks, or passes it wrong arguments, does not compile.
 */
interface Table<R> {
  /**
   * Builds the repository on a given client, which lets each case start from its own client and
   * hides constructors that take more than the client.
   */
  readonly make: (client: ApiRequestClient) => R;
  /** The class, whose operations must all have a row. */
  readonly kind: { prototype: object };
  /** Its methods that are not operations of the service. */
  readonly helpers?: readonly string[];
  /**
   * Keys must be the exact method names: they are compared with the prototype and also appear in
   * the test titles. Renaming a method means renaming its key.
   */
  readonly rows: Rows<R>;
}

const user = new User({ mongoId: 'u1', username: 'ann', type: 'CREATOR' });
const dto = new BankDirectDepositDto('Ann', 'Bank', '011000015', '123456789', AccountType.CHECKING);
/**
 * Plain text bytes serve as the image and as the document content, since fetch is stubbed and
 * nothing receives them.
 */
const picture = encodeUtf8('picture');
const document = {
  field: 'file',
  fileName: 'id.pdf',
  contentType: 'application/pdf',
  bytes: picture,
};
/**
 * The ids matter here because expected messages quote them: sendMessage reports the recipient u2,
 * while markAsRead reports the message id m1.
 */
const message = new Message({ id: 'm1', text: 'hi', fromUserId: 'u1', toUserId: 'u2' });
const registration = new UserRegistration({ email: 'a@b.c', password: 'pw', username: 'ann' });
/**
 * Used twice: as the tokens the client starts with, and as the argument of the refreshApiTokens
 * row.
 */
const pair = new ApiToken('access', 'refresh');

/**
 * Outcomes differ by method, so a new row can't be copied blindly from its neighbour: most calls
 * throw, findPublicUserById and getResetPasswordUserByCredential give null, and updateProfile,
 * deleteProfileWallPaper and removeDeviceToken give false. Three messages end in "statusCode: 500"
 * although no answer ever arrived, which means the failed connection is reported there as a status
 * of 500.
 */
const users: Table<UserRepository> = {
  make: (client) => new UserRepository(client),
  kind: UserRepository,
  helpers: [
    'address',
    'authGet',
    'authPost',
    'authPatch',
    'authDelete',
    'plainGet',
    'plainPost',
    'upload',
  ],
  rows: {
    findMe: [(r) => r.findMe(), fails('Internal Server Error.')],
    fetchUserById: [(r) => r.fetchUserById('u2'), fails('Error, Failed to find user by id.')],
    findPublicUserById: [(r) => r.findPublicUserById('u2'), gives(null)],
    getUserByUid: [(r) => r.getUserByUid('7'), fails('Error, Failed to get user by uid')],
    getStarModeCreators: [
      (r) => r.getStarModeCreators(),
      fails('Error, Failed to get star mode creators'),
    ],
    getFollowingList: [
      (r) => r.getFollowingList('u2'),
      fails('Error, Failed to get users followed by u2'),
    ],
    getFollowerList: [
      (r) => r.getFollowerList('u2'),
      fails('Error, Failed to get users following u2'),
    ],
    updateProfile: [(r) => r.updateProfile('Ann', 'bio', 'topic'), gives(false)],
    updateUsername: [(r) => r.updateUsername('ann2'), fails('Error, Failed to update username')],
    updateEmail: [(r) => r.updateEmail(user, 'a@b.c'), fails('Error, Failed to update email')],
    verifyPassword: [(r) => r.verifyPassword('pw'), fails('Error, could not verify password')],
    updatePassword: [
      (r) => r.updatePassword('old', 'new', false),
      fails('Error, Failed to update password'),
    ],
    updatePhoneNumber: [
      (r) => r.updatePhoneNumber('5550100000', '123456'),
      fails('Error, Failed to update phone number'),
    ],
    removePhoneNumber: [
      (r) => r.removePhoneNumber(),
      fails('Error, Failed to remove phone number'),
    ],
    deleteUser: [(r) => r.deleteUser('pw'), fails('Error, Failed to delete user')],
    blockUser: [(r) => r.blockUser('u2'), fails('Error, Failed to block user u2')],
    unblockUser: [(r) => r.unblockUser('u2'), fails('Error, Failed to unblock user u2')],
    uploadProfileImage: [
      (r) => r.uploadProfileImage(picture, 'me.jpg'),
      fails('Error, Failed to upload image.'),
    ],
    uploadWallpaperImage: [
      (r) => r.uploadWallpaperImage(picture, 'wall.jpg'),
      fails('Error, Failed to upload image.'),
    ],
    uploadFile: [
      (r) => r.uploadFile(picture, 'me.jpg', 'users/profile-image'),
      fails('Error, Failed to upload image.'),
    ],
    deleteProfileWallPaper: [(r) => r.deleteProfileWallPaper(), gives(false)],
    accountExists: [
      (r) => r.accountExists('ann'),
      fails('Error: Failed to check if account exists for credentials: ann, statusCode: 500'),
    ],
    checkUsername: [
      (r) => r.checkUsername('ann'),
      fails('Error, Failed to check if user exists with username:ann'),
    ],
    getResetPasswordUserByCredential: [
      (r) => r.getResetPasswordUserByCredential('ann'),
      gives(null),
    ],
    createUserRecord: [
      (r) => r.createUserRecord('p1'),
      fails('Error, Failed to create user record'),
    ],
    completeSocialRegistration: [
      (r) => r.completeSocialRegistration('ann'),
      fails('Error: Failed to complete social registration. statusCode: 500'),
    ],
    saveCreatorProfile: [
      (r) => r.saveCreatorProfile(user),
      fails('Error, Failed to save creator profile'),
    ],
    uploadCreatorFile: [
      (r) => r.uploadCreatorFile(document),
      fails('Error, Failed to upload documents.'),
    ],
    completeCreatorRegistration: [
      (r) => r.completeCreatorRegistration(user),
      fails('Error: Failed to complete creator registration. statusCode: 500'),
    ],
    saveBankDirectDeposit: [
      (r) => r.saveBankDirectDeposit(dto),
      fails('Error, Failed to save bank direct deposit'),
    ],
    registrationSaveBankDirectDeposit: [
      (r) => r.registrationSaveBankDirectDeposit(dto),
      fails('Error, Failed to save bank direct deposit'),
    ],
    updatePaymentPreference: [
      (r) => r.updatePaymentPreference(true),
      fails('Error, Failed to update payment preference'),
    ],
    setEarlyPayment: [(r) => r.setEarlyPayment(), fails('Error, Failed to set early payment')],
    updateStarMode: [(r) => r.updateStarMode(true), fails('Error, Failed to update star mode')],
    sendTip: [(r) => r.sendTip('u2', 5), fails('Error, Failed to make tip')],
    saveDeviceToken: [
      (r) => r.saveDeviceToken('push-1'),
      fails('Error, Failed to save FCM device token'),
    ],
    removeDeviceToken: [(r) => r.removeDeviceToken('push-1'), gives(false)],
  },
};

/**
 * No row here expects a throw: a lost connection comes back as null, false or, for login, a reply
 * object. The login row picks out user and errorMessage, so the comparison is limited to those two
 * fields.
 */
const authentication: Table<AuthenticationRepository> = {
  make: (client) => new AuthenticationRepository(client),
  kind: AuthenticationRepository,
  helpers: ['postJson', 'getBare'],
  rows: {
    login: [
      (r) => r.login('ann', 'pw').then((reply) => [reply.user, reply.errorMessage]),
      gives([undefined, 'Unknown error occurred']),
    ],
    socialAuth: [(r) => r.socialAuth('google', 'token'), gives(null)],
    refreshApiTokens: [(r) => r.refreshApiTokens(pair), gives(null)],
    sendVerificationEmail: [(r) => r.sendVerificationEmail(registration), gives(false)],
    sendResetPin: [(r) => r.sendResetPin('u1', PinDeliveryMethod.Email), gives(false)],
    verifyResetPin: [(r) => r.verifyResetPin('u1', '1234', PinDeliveryMethod.Text), gives(null)],
    sendPin: [(r) => r.sendPin('5550100000'), gives(false)],
    verifyPin: [(r) => r.verifyPin('5550100000', '123456'), gives(false)],
  },
};

/**
 * joinOneOnOneRoom is the exception that gives null; the other calls throw. Some texts are shared,
 * so a message alone does not identify its method: isEligibleToJoinRoom and joinRoom both end in
 * "Failed to join room: r1", and the static and transient lookups differ just by the id they
 * quote.
 */
const rooms: Table<RoomRepository> = {
  make: (client) => new RoomRepository(client),
  kind: RoomRepository,
  helpers: ['get', 'post'],
  rows: {
    getAllStaticRooms: [
      (r) => r.getAllStaticRooms(),
      fails('Error, Failed to get all static rooms'),
    ],
    getStaticRoom: [(r) => r.getStaticRoom('r1'), fails('Error, Failed to reserve room: r1')],
    getTransientRoom: [(r) => r.getTransientRoom('r2'), fails('Error, Failed to reserve room: r2')],
    getTransientRoomByChannelName: [
      (r) => r.getTransientRoomByChannelName('live-ann'),
      fails('Failed to get room: live-ann'),
    ],
    get1on1RoomByChannelName: [
      (r) => r.get1on1RoomByChannelName('1on1-ann'),
      fails('Failed to get 1on1 room: 1on1-ann'),
    ],
    getAllOneOnOneRooms: [
      (r) => r.getAllOneOnOneRooms(),
      fails('Error, Failed to get all live rooms.'),
    ],
    isEligibleToJoinRoom: [
      (r) => r.isEligibleToJoinRoom('r1'),
      fails('Error, Failed to join room: r1'),
    ],
    joinRoom: [(r) => r.joinRoom('r1'), fails('Error, Failed to join room: r1')],
    joinOneOnOneRoom: [(r) => r.joinOneOnOneRoom('1on1-ann'), gives(null)],
    createTransientRoom: [
      (r) => r.createTransientRoom({ type: 'LIVE', topic: 't', channelName: 'live-ann' }),
      fails('Error, Failed to create transient room'),
    ],
    getRTCInfo: [
      (r) => r.getRTCInfo({ type: 'LIVE' }),
      fails('Error, Failed to get RTC info for room'),
    ],
    getPublicLiveRTCInfo: [
      (r) => r.getPublicLiveRTCInfo('r2'),
      fails('Error, Failed to get public RTC info for room'),
    ],
    convertLiveToOneOnOne: [
      (r) => r.convertLiveToOneOnOne('r2'),
      fails('Internal server error, please try again.'),
    ],
    acceptSpeakerInvite: [
      (r) => r.acceptSpeakerInvite('r1'),
      fails('Error, Failed to accept speaker invite'),
    ],
    leaveRoom: [(r) => r.leaveRoom('r1'), fails('Error, Failed to remove room joined info: r1')],
  },
};

/**
 * getMessages and getMessagesThreadSummaries expect the same text, so a caller can't tell from the
 * message which of the two requests failed.
 */
const messages: Table<MessageRepository> = {
  make: (client) => new MessageRepository(client),
  kind: MessageRepository,
  helpers: ['getMessagesWith', 'messagesUrl', 'listOf'],
  rows: {
    sendMessage: [(r) => r.sendMessage(message), fails('Error, Failed to send message to u2')],
    getMessages: [(r) => r.getMessages('u2'), fails('Error, Failed to get messages.')],
    getMessagesThreadSummaries: [
      (r) => r.getMessagesThreadSummaries(),
      fails('Error, Failed to get messages.'),
    ],
    markAsRead: [(r) => r.markAsRead(message), fails('Error, Failed to mark message as read m1')],
    getUnreadMessageCount: [
      (r) => r.getUnreadMessageCount(),
      fails('Error, Failed to get unread message count.'),
    ],
  },
};

/**
 * The three lookups share one message that speaks of a follower, even for getFollowing. The table
 * names no helpers, so each method on the prototype needs a row.
 */
const follows: Table<FollowRepository> = {
  make: (client) => new FollowRepository(client),
  kind: FollowRepository,
  rows: {
    followUser: [(r) => r.followUser('u2'), fails('Error, Failed to follow u2')],
    unfollowUser: [(r) => r.unfollowUser('u2'), fails('Error, Failed to unfollow u2')],
    updateNotificationPreferences: [
      (r) => r.updateNotificationPreferences('u2', true),
      fails('Error, Failed to update notification for u2'),
    ],
    getFollow: [(r) => r.getFollow('u2', true), fails('Error, Failed to get follower u2')],
    getFollower: [(r) => r.getFollower('u2'), fails('Error, Failed to get follower u2')],
    getFollowing: [(r) => r.getFollowing('u2'), fails('Error, Failed to get follower u2')],
  },
};

/**
 * These messages quote neither the room id nor the username, unlike many of the other tables.
 */
const notifications: Table<NotificationRepository> = {
  make: (client) => new NotificationRepository(client),
  kind: NotificationRepository,
  helpers: ['notify'],
  rows: {
    sendStartedTalkingNotification: [
      (r) => r.sendStartedTalkingNotification('r1'),
      fails('Error, Failed to send started talking notification'),
    ],
    sendInviteToSpeakNotification: [
      (r) => r.sendInviteToSpeakNotification('r1', 'bo'),
      fails('Error, Failed to send invite to speak notification'),
    ],
    sendUpdateRoomRoleNotification: [
      (r) => r.sendUpdateRoomRoleNotification('r1', 'bo', Role.audience),
      fails('Error, Failed to send update room role notification'),
    ],
  },
};

/**
 * The searched text is repeated at the end of the message, so "ann" must match in the call and in
 * the expectation.
 */
const searches: Table<UserSearchRepository> = {
  make: (client) => new UserSearchRepository(client),
  kind: UserSearchRepository,
  rows: {
    searchUsersByUsername: [
      (r) => r.searchUsersByUsername('ann'),
      fails('Error, Failed to get users matching username ann'),
    ],
  },
};

const activities: Table<ActivityRepository> = {
  make: (client) => new ActivityRepository(client),
  kind: ActivityRepository,
  rows: { getActivities: [(r) => r.getActivities(), fails('Error, Failed to get activity.')] },
};

const support: Table<SupportRepository> = {
  make: (client) => new SupportRepository(client),
  kind: SupportRepository,
  rows: {
    insertMessage: [
      (r) => r.insertMessage('help'),
      fails('Error: Failed to insert support message'),
    ],
  },
};

/**
 * The constructor takes a string ahead of the client; make supplies it, so the test code can treat
 * this repository like the others.
 */
const configuration: Table<ConfigurationRepository> = {
  make: (client) => new ConfigurationRepository('parlino', client),
  kind: ConfigurationRepository,
  rows: {
    getStartupConfiguration: [
      (r) => r.getStartupConfiguration(),
      fails('Error: Failed to get startup configuration'),
    ],
  },
};

/**
 * Both test groups read this record, so a repository missing from it is not checked at all. Table
 * uses its type parameter as the result of make and as the argument of the calls, which leaves
 * tables of different repositories without a common type; hence the cast through unknown to
 * Table<never>.
 */
const tables: Record<string, Table<never>> = {
  UserRepository: users,
  AuthenticationRepository: authentication,
  RoomRepository: rooms,
  MessageRepository: messages,
  FollowRepository: follows,
  NotificationRepository: notifications,
  UserSearchRepository: searches,
  ActivityRepository: activities,
  SupportRepository: support,
  ConfigurationRepository: configuration,
} as unknown as Record<string, Table<never>>;

/** The methods of a class, getters and the constructor left out. */
function methodsOf(kind: { prototype: object }): string[] {
  // Reads descriptors instead of the properties themselves, so a getter is never run: its
  // descriptor has no value and the filter drops it. Class methods are not enumerable, but the
  // object of descriptors lists them all the same. Methods marked private in TypeScript exist at
  // run time like any other, which is why tables name helpers. Inherited methods, static methods
  // and functions assigned to instance fields are not found.
  return Object.entries(Object.getOwnPropertyDescriptors(kind.prototype))
    .filter(
      ([name, descriptor]) => name !== 'constructor' && typeof descriptor.value === 'function',
    )
    .map(([name]) => name);
}

/**
 * Flattens the tables to one case per row, such as "UserRepository.findMe". This runs while the
 * module loads because it.each needs its list when the tests are being defined. Each case carries
 * make along, as its call works only on a repository from the same table.
 */
const cases = Object.entries(tables).flatMap(([repository, table]) =>
  Object.entries(table.rows).map(([operation, [call, expected]]) => ({
    name: `${repository}.${operation}`,
    make: table.make,
    call,
    expected,
  })),
);

let fetchCalls = 0;
/**
 * Taken at load time, before a stub is installed, so that afterEach can restore the real function.
 */
const realFetch = global.fetch;

beforeEach(() => {
  // Nothing in these tests advances the fake clock, so a timeout started for a request can't fire
  // and replace the connection failure as the outcome.
  jest.useFakeTimers();
  fetchCalls = 0;
  global.fetch = (() => {
    // Counted before the rejection, so a repeated attempt would show up as 2.
    fetchCalls += 1;
    // A rejected TypeError is how fetch reports a network failure. None of the expected outcomes
    // contains this text, so an operation that let it through would fail its comparison.
    return Promise.reject(new TypeError('Failed to fetch'));
  }) as typeof fetch;
});

afterEach(() => {
  // Undone after each test, since global.fetch would otherwise keep rejecting for whatever runs
  // next in the same environment.
  global.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * Makes a separate client per case, so tokens or other state left by one operation can't influence
 * the next.
 */
async function droppingClient(): Promise<ApiRequestClient> {
  const client = new ApiRequestClient({
    serviceUrl: 'https://service.test',
    transport: createFetchTransport(new BlobMultipartEncoder()),
    appInfo: new SimulatedAppInfo('web', '1.0.0', '42'),
    logger: new RecordingLogger(),
    // Offers no renewed tokens and ignores a logout, so the session adds no behaviour of its own
    // to the outcome.
    session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
  });
  await client.ready;
  // Set after ready has resolved, so the operations start with a token pair in place.
  client.updateTokens(pair);
  return client;
}

describe('a dropped connection', () => {
  it.each(Object.entries(tables))('has a row for every operation of %s', (_, table) => {
    // A table without helpers gets an empty set, and the filter below then keeps each method it
    // finds.
    const helpers = new Set(table.helpers ?? []);
    const operations = methodsOf(table.kind).filter((name) => !helpers.has(name));
    // Both sides are sorted because row order and declaration order may differ. Equality works in
    // both directions: a method without a row fails, and so does a row whose method has been
    // removed or renamed.
    expect(Object.keys(table.rows).sort()).toEqual(operations.sort());
  });

  it.each(cases)('$name ends in the app’s own answer', async ({ make, call, expected }) => {
    const repository = make(await droppingClient());

    // The cast is needed because the case list has lost the link between a call and its repository
    // type; the pairing holds since make and call come from the same table.
    const outcome = await outcomeOf(() => call(repository as never));

    // Exactly one attempt is required. Zero would mean the operation ended before reaching the
    // network, so its outcome would say nothing about a lost connection; two would mean it was
    // silently repeated.
    expect(fetchCalls).toBe(1);
    expect(outcome).toEqual(expected);
  });
});
