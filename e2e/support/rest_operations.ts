/**
 * The service's REST operations as the app must call them: method, path template, header set
 * and query keys. A query value given as a pattern must match it whole; `null` takes any value.
 */

/**
 * A = default headers, plus "Authorization" when the person holds a token;
 * D = default headers and never "Authorization"; N = no headers of the app at all;
 * M = a multipart form with the default headers' platform and build, and "Authorization" when held.
 */
export type HeaderSet = 'A' | 'D' | 'N' | 'M';

/**
 * One row of the table the request audit matches against. A request is first narrowed by method
 * and template, then to the templates with the most literal segments, then to the first row whose
 * query fits; headers are checked only on the row that is left.
 */
export interface Operation {
  /**
   * Printed in the audit's fault lines, so rows that share a path need names that tell them apart.
   * It is also compared in code: the audit lets `build` be missing only for
   * "getStartupConfiguration", so renaming that row would turn its early call into a fault.
   */
  readonly name: string;
  /**
   * Compared exactly with the request's method; a call with a method outside this union ends as
   * "no such operation".
   */
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * Written without a leading slash, which the audit strips from the request path before
   * comparing. A segment starting with "{" takes exactly one non-empty segment, and the segment
   * counts must agree. "users/me" fits both `users/me` (two literals) and `users/{userId}` (one),
   * so the former is chosen wherever it stands in the table.
   */
  readonly template: string;
  /**
   * For 'A' and 'M' a missing "Authorization" passes, since a request alone does not show whether
   * a token was held; one that is sent must have the Bearer form.
   */
  readonly headers: HeaderSet;
  /** Every key listed must be sent, and no other; `optional` keys may be left out. */
  readonly query?: Readonly<Record<string, RegExp | null>>;
  /**
   * Only excuses absence: a key named here must also stand in `query`, or sending it counts as
   * unknown. When it is sent, its value is still checked.
   */
  readonly optional?: readonly string[];
}

/**
 * Needs no anchors, because the audit wraps the pattern's source as `^(true|false)$`: "true"
 * passes, "untrue" does not. Only the source is used, so a flag such as `i` would have no effect.
 */
const BOOL = /true|false/;

/**
 * A row with a query must spell out its header set, even 'A', because the arguments are
 * positional. With `query` left out, the audit treats the row as taking no keys, so any key sent
 * is a fault.
 */
const op = (
  name: string,
  method: Operation['method'],
  template: string,
  headers: HeaderSet = 'A',
  query?: Operation['query'],
  optional?: readonly string[],
): Operation => ({ name, method, template, headers, query, optional });

/**
 * Rows with the same method and path are told apart by query alone: `rooms/rtc?roomId=7` fails the
 * `type` and `channelName` rows and fits the listener's. Order matters among them: the first
 * fitting row wins, and if none fits, the first row supplies the fault, so a bare GET of
 * `messages` is reported as getMessages lacking "otherUserId".
 */
export const OPERATIONS: readonly Operation[] = [
  op('getStartupConfiguration', 'GET', 'configuration/startup/{skinId}'),
  // Accounts and profiles
  op('findMe', 'GET', 'users/me'),
  op('fetchUserById', 'GET', 'users/{userId}', 'A', { followCount: /true/ }, ['followCount']),
  op('findPublicUserById', 'GET', 'users/public-user/{userId}'),
  op('getUserByUid', 'GET', 'users/public/uid/{uid}'),
  op('getStarModeCreators', 'GET', 'users/creators/starmode'),
  op('getFollowingList', 'GET', 'users/{userId}/following'),
  op('getFollowerList', 'GET', 'users/{userId}/followers'),
  op('updateProfile', 'PATCH', 'users/profile'),
  op('updateUsername', 'PATCH', 'users/username'),
  op('updateEmail', 'PATCH', 'users/{userId}/email'),
  op('verifyPassword', 'GET', 'users/password', 'A', { currentPassword: null }),
  op('updatePassword', 'PATCH', 'users/password'),
  op('updatePhoneNumber', 'PATCH', 'users/phoneNumber'),
  op('removePhoneNumber', 'DELETE', 'users/phoneNumber'),
  op('deleteUser', 'DELETE', 'users'),
  op('blockUser', 'POST', 'users/block'),
  op('unblockUser', 'PATCH', 'users/block/remove'),
  op('uploadProfileImage', 'POST', 'users/profile-image', 'M'),
  op('uploadWallpaperImage', 'POST', 'users/wallpaper-image', 'M'),
  op('deleteProfileWallPaper', 'DELETE', 'users/wallpaper-image'),
  // Registration, creator, payout, device
  op('accountExists', 'POST', 'users/exists', 'D'),
  op('checkUsername', 'GET', 'users/username-valid', 'D', { username: null }),
  op('getResetPasswordUserByCredential', 'POST', 'users/resetpassworduser:search', 'D'),
  op('createUserRecord', 'POST', 'users', 'D'),
  op('completeSocialRegistration', 'PATCH', 'users/social/register'),
  op('saveCreatorProfile', 'PATCH', 'users/register/profile'),
  op('uploadCreatorFile', 'POST', 'users/creator/document', 'M'),
  op('completeCreatorRegistration', 'PATCH', 'users/creator/register'),
  op('saveBankDirectDeposit', 'POST', 'users/bank-direct-deposit'),
  op('registrationSaveBankDirectDeposit', 'PATCH', 'users/register/bank-direct-deposit'),
  op('updatePaymentPreference', 'PATCH', 'users/payment-preference'),
  op('setEarlyPayment', 'POST', 'users/early-payment'),
  op('updateStarMode', 'PATCH', 'users/starmode'),
  op('sendTip', 'POST', 'users/tip'),
  op('saveDeviceToken', 'POST', 'users/devicetoken'),
  op('removeDeviceToken', 'PATCH', 'users/devicetoken/remove'),
  // Authentication: never authorised; the one-time-code calls carry no headers at all
  op('login', 'POST', 'authenticate/login', 'D'),
  op('socialAuth', 'POST', 'authenticate/social', 'D'),
  op('refreshApiTokens', 'POST', 'authenticate/refresh', 'D'),
  op('sendVerificationEmail', 'POST', 'authenticate/email', 'D'),
  op('sendResetPin', 'GET', 'authenticate/send/reset', 'N', {
    mongoId: null,
    deliveryMethod: /EMAIL|TEXT/,
    skinId: /parlino/,
  }),
  op('verifyResetPin', 'GET', 'authenticate/verify/reset', 'N', {
    mongoId: null,
    pin: null,
    deliveryMethod: /EMAIL|TEXT/,
  }),
  op('sendPin', 'GET', 'authenticate/send', 'N', {
    key: null,
    type: /UPDATEPHONE/,
    skinId: /parlino/,
  }),
  op('verifyPin', 'GET', 'authenticate/verify', 'N', { key: null, pin: null, type: /UPDATEPHONE/ }),
  // Rooms
  op('getAllStaticRooms', 'GET', 'rooms', 'A', { type: /static/ }),
  op('getStaticRoom/getTransientRoom', 'GET', 'rooms/{id}'),
  op('getTransientRoomByChannelName', 'GET', 'rooms/channelName/{channelName}'),
  op('get1on1RoomByChannelName', 'GET', 'rooms/1On1/{channelName}'),
  op('getAllOneOnOneRooms', 'GET', 'rooms/1On1'),
  op('isEligibleToJoinRoom', 'GET', 'rooms/eligible/{id}'),
  op('joinRoom', 'POST', 'rooms/join/{id}'),
  op('joinOneOnOneRoom', 'POST', 'rooms/join/1On1/{channelName}'),
  op('createTransientRoom', 'POST', 'rooms/create'),
  op('getRTCInfo (new broadcast)', 'GET', 'rooms/rtc', 'A', { type: /LIVE/ }),
  op('getRTCInfo (private call)', 'GET', 'rooms/rtc', 'A', { channelName: null }),
  op('getRTCInfo (listener)', 'GET', 'rooms/rtc', 'A', { roomId: null }),
  op('getPublicLiveRTCInfo', 'GET', 'rooms/public/rtc', 'A', { roomId: null }),
  op('convertLiveToOneOnOne', 'POST', 'rooms/start/1On1/{id}'),
  op('acceptSpeakerInvite', 'POST', 'rooms/{id}/speakers:acceptSpeakerInvite'),
  op('leaveRoom', 'POST', 'rooms/leave/{id}', 'A', { isKicked: BOOL }),
  // Messages, follows, notifications, search, activity, support
  op('sendMessage', 'POST', 'messages'),
  op('getMessages', 'GET', 'messages', 'A', { otherUserId: null }),
  op('getMessagesThreadSummaries', 'GET', 'messages', 'A', { threadSummaries: /true/ }),
  op('markAsRead', 'PATCH', 'messages'),
  op('getUnreadMessageCount', 'GET', 'messages', 'A', { unreadCount: /1/ }),
  op('followUser', 'POST', 'follows'),
  op('unfollowUser', 'DELETE', 'follows'),
  op('updateNotificationPreferences', 'PATCH', 'follows/notification'),
  op('getFollow', 'GET', 'follows/{followsId}', 'A', { follower: BOOL }),
  op('sendStartedTalkingNotification', 'POST', 'notifications/started-talking'),
  op('sendInviteToSpeakNotification', 'POST', 'notifications/invite-to-speak'),
  op('sendUpdateRoomRoleNotification', 'POST', 'notifications/update-room-role'),
  op('searchUsersByUsername', 'GET', 'users/search', 'A', { usernameToSearch: null }),
  op('getActivities', 'GET', 'activities'),
  op('insertMessage', 'POST', 'support/message'),
];
