/*
 * Checks each repository call from both ends: the HTTP request it sends and the value or error its
 * caller receives. Two tables of operations are flattened into single cases, and each case gets a
 * new harness, queues one fake answer, runs the call and compares request, outcome and console
 * lines. Results are first reduced to short summaries, so the tables can state them as plain
 * strings and objects. Separate groups then cover token renewal, forced logout, sign-up headers
 * and uploads, where more than one answer, changed client state or hand-driven time is needed.
 */
import { BankDirectDepositDto } from '../../src/dto/bank_direct_deposit_dto';
import { AccountType } from '../../src/enums/account_type';
import { ApiToken } from '../../src/model/api_token';
import { AuthResponse } from '../../src/model/auth_response';
import { BankDirectDeposit } from '../../src/model/bank_direct_deposit';
import { ResetPasswordUser } from '../../src/model/reset_password_user';
import { User } from '../../src/model/user';
import { multipartBody, type FilePart } from '../../src/platform/multipart_encoder';
import { UserRepository } from '../../src/repository/user_repository';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import { encodeUtf8 } from '../../src/utils/utf8';
import { jsonResponse, response } from '../support/fake_transport';
import {
  ACCESS_TOKEN,
  AUTH_HEADERS,
  bodyText,
  DEFAULT_HEADERS,
  drop,
  hang,
  outcomeOf,
  REFRESH_TOKEN,
  repositoryHarness,
  target,
  type Outcome,
} from '../support/repository_harness';

// Timers are faked for the whole module, so waits of many seconds pass only when a test or helper
// advances the clock.
jest.useFakeTimers();

/**
 * The function form receives the request, so an answer can stay pending, reject, or call a hook on
 * the request before it resolves.
 */
type Answer = HttpResponse | ((request: HttpRequest) => Promise<HttpResponse>);
/**
 * Exactly one key is present. The error side holds either the full text or a Jest matcher, which
 * toEqual accepts in place of a string.
 */
type Expected = { value: unknown } | { error: unknown };
/** label, answer, expected outcome, and the console lines it writes (none when left out). */
type Row = [string, Answer, Expected, string[]?];

/**
 * One call together with the request it must produce. The request fields hold for every row, since
 * the answer cannot change what was sent first; only the outcome and the console lines vary.
 */
interface Operation {
  name: string;
  call: (repository: UserRepository) => Promise<unknown>;
  /**
   * HTTP method, a space, then the path with its query string, for example "GET
   * /users/u1?followCount=true".
   */
  target: string;
  /**
   * The complete set of headers: the comparison is by equality, so an additional header fails the
   * case just as a missing one does.
   */
  headers: Record<string, string>;
  /**
   * Compared as text, so key order and explicit nulls count. Empty means no body, and a multipart
   * body is written as a JSON list of its parts.
   */
  body: string;
  rows: Row[];
}

/**
 * Content-Type is left out because a multipart content type must name the boundary, which only the
 * form encoding knows.
 */
const MULTIPART_HEADERS = {
  Platform: DEFAULT_HEADERS.Platform,
  Build: DEFAULT_HEADERS.Build,
  Authorization: `Bearer ${ACCESS_TOKEN}`,
};

/**
 * gives(undefined) still tells success from failure: a failed call has an error key, which the
 * comparison does not overlook.
 */
const gives = (value: unknown): Expected => ({ value });
/**
 * Adds the prefix that the error text carries, so fails('Incorrect password.') expects "Exception:
 * Incorrect password.".
 */
const fails = (message: string): Expected => ({ error: `Exception: ${message}` });
/**
 * Only the prefix is fixed, because the rest of the text depends on which part of the body could
 * not be read.
 */
const failsToRead: Expected = { error: expect.stringMatching(/^FormatException: /) };
/**
 * Builds a row without console lines, so an operation that logs on a time-out has to write its row
 * out in full.
 */
const timedOut = (expected: Expected): Row => ['time-out', hang, expected];
const dropped = (expected: Expected): Row => ['dropped connection', drop, expected];

const userJson = { mongoId: 'u1', name: 'Ann' };
/**
 * Has no name, unlike the first user, so the rows using it also show that a record can be read
 * from mongoId without one.
 */
const otherUserJson = { mongoId: 'u2', username: 'bob' };
/**
 * Only accessToken reaches the summary; a change to refreshToken here would not be noticed by the
 * tables.
 */
const authJson = {
  user: { mongoId: 'u1' },
  apiTokenDto: { accessToken: 'access-2', refreshToken: 'refresh-2' },
};
/**
 * Carries a registration token in place of the API token pair, so its summary has a null
 * apiTokenDto.
 */
const registrationJson = { user: { mongoId: 'u1' }, registrationToken: 'registration-1' };
/**
 * The answer spells the account type in lower case, while the request body built from the DTO
 * sends "CHECKING".
 */
const bankJson = {
  accountType: 'checking',
  accountName: 'Ann Smith',
  institutionName: 'First Bank',
  encRoutingNumber: 'enc-r',
  encAccountNumber: 'enc-a',
};

/**
 * The starMode option given here appears as isStarMode in the JSON body.
 */
const creator = new User({ mongoId: 'u1', name: 'Ann', type: 'CREATOR', starMode: true });
/**
 * Unset fields are sent as null rather than left out, and the string fixes their order. Adding or
 * reordering a serialized field therefore means changing this text.
 */
const creatorBody =
  '{"mongoId":"u1","name":"Ann","firstName":null,"lastName":null,"ssn":null,' +
  '"phoneNumber":null,"username":null,"type":"CREATOR","isStarMode":true}';
const dto = new BankDirectDepositDto(
  'Ann Smith',
  'First Bank',
  '011000015',
  '123456789',
  AccountType.CHECKING,
);
/**
 * The key order is that of the sent JSON and the enum goes out by its upper-case name. Both bank
 * deposit operations share this body.
 */
const dtoBody =
  '{"accountName":"Ann Smith","institutionName":"First Bank","routingNumber":"011000015",' +
  '"accountNumber":"123456789","accountType":"CHECKING"}';

/**
 * Readable text instead of binary data, so the bytes can be shown as a string in the expected
 * body.
 */
const imageBytes = encodeUtf8('image-bytes');
/**
 * The content type is the same for me.png and wall.jpg: image uploads do not derive it from the
 * file extension.
 */
const imageBody = (fileName: string): string =>
  JSON.stringify([
    { field: 'image', fileName, contentType: 'application/octet-stream', bytes: 'image-bytes' },
  ]);
/**
 * Unlike the images, this part brings its own field name and content type, and both must reach the
 * request untouched.
 */
const documentPart: FilePart = {
  field: 'file',
  fileName: 'id.pdf',
  contentType: 'application/pdf',
  bytes: encodeUtf8('document'),
};

/** An answer whose body is `bytes` as they are, under the given content type. */
function rawResponse(status: number, bytes: number[], contentType: string): HttpResponse {
  // The bytes go in without any text encoding, which lets a body hold sequences that are not valid
  // UTF-8.
  return {
    status,
    headers: new Headers({ 'content-type': contentType }),
    bodyBytes: Uint8Array.from(bytes),
  };
}
/**
 * "café" in ISO-8859-1, where é is the single byte 0xe9. UTF-8 would need two bytes for it, so a
 * reader that ignores the declared charset cannot produce the expected word.
 */
const latin1Cafe = [0x63, 0x61, 0x66, 0xe9];

/** Results in a form that names the record kind and the fields that matter. */
function summary(value: unknown): unknown {
  // Lists are reduced element by element and keep their order, so two users become ['User u1',
  // 'User u2'] and an empty list stays empty.
  if (Array.isArray(value)) return value.map(summary);
  // Users are told apart by id alone; a wrong name or follower count would not fail a table row.
  if (value instanceof User) return `User ${value.mongoId}`;
  if (value instanceof AuthResponse) {
    // Absent fields become null instead of undefined because toEqual treats an undefined key as
    // missing. With null, an expected object has to state all four fields.
    return {
      user: value.user === undefined ? null : summary(value.user),
      apiTokenDto: value.apiTokenDto?.accessToken ?? null,
      registrationToken: value.registrationToken ?? null,
      errorMessage: value.errorMessage ?? null,
    };
  }
  if (value instanceof BankDirectDeposit) return `BankDirectDeposit ${value.accountName}`;
  if (value instanceof ResetPasswordUser) {
    // An absent phone number prints as the word "undefined", which is why the expected string for
    // a user with only an email ends that way.
    return `ResetPasswordUser ${value.mongoId} ${value.maskedEmail} ${value.maskedPhoneNumber}`;
  }
  // Booleans, strings, null and undefined are already comparable and pass through unchanged.
  return value;
}

function summarized(outcome: Outcome<unknown>): Expected {
  // Tests for the key, not for a truthy value, since false, null and undefined are all legitimate
  // results. Errors are passed on without a summary.
  return 'value' in outcome ? { value: summary(outcome.value) } : outcome;
}

/**
 * Leaves out errorMessage, so each row that uses it adds errorMessage: null to match the full
 * summary.
 */
const signedIn = { user: 'User u1', apiTokenDto: 'access-2', registrationToken: null };
/**
 * A refusal is a resolved response with only a message in it, not a thrown error.
 */
const refused = (errorMessage: string) => ({
  user: null,
  apiTokenDto: null,
  registrationToken: null,
  errorMessage,
});

/** The rows of an operation that answers true for 200 and false for any other status. */
function trueOn200(timeoutRow: Row, droppedRow: Row): Row[] {
  // The last two rows come from the caller because the operations differ there: updateProfile
  // answers false when the connection fails, while updateUsername throws. The 401 has no expiry
  // message, so it is an ordinary false and starts no token renewal.
  return [
    ['200', response(200), gives(true)],
    ['400', response(400), gives(false)],
    ['401 without a reason', response(401), gives(false)],
    timeoutRow,
    droppedRow,
  ];
}

/**
 * Expected only where findPublicUserById swallows a failure and returns null; it is the one trace
 * that tells such a null from a 404.
 */
const publicProfileLine = 'Caught exception while getting public user profile';

const accountOperations: Operation[] = [
  {
    name: 'findMe',
    // Only 404 means "no user". Another error status throws with its code, and a time-out and a
    // dropped connection share one message.
    call: (r) => r.findMe(),
    target: 'GET /users/me',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, userJson), gives('User u1')],
      ['404', response(404), gives(null)],
      ['500', response(500), fails('Error: Failed to find user by jwt. statusCode: 500')],
      ['200 without mongoId', jsonResponse(200, { name: 'Ann' }), failsToRead],
      ['200 with a list', jsonResponse(200, [userJson]), failsToRead],
      timedOut(fails('Internal Server Error.')),
      dropped(fails('Internal Server Error.')),
    ],
  },
  {
    name: 'fetchUserById',
    // Any of the tested error statuses gives null here, including the 500 that makes findMe throw.
    // A follower count of '3' is not converted to a number: the whole record fails to read.
    call: (r) => r.fetchUserById('u1'),
    target: 'GET /users/u1',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, userJson), gives('User u1')],
      ['404', response(404), gives(null)],
      ['500', response(500), gives(null)],
      [
        '200 with a follower count as text',
        jsonResponse(200, { mongoId: 'u1', followerCount: '3' }),
        failsToRead,
      ],
      timedOut(fails('Timeout: Failed to find user by id.')),
      dropped(fails('Error, Failed to find user by id.')),
    ],
  },
  {
    name: 'fetchUserById with the follow counts',
    // The second argument adds the followCount query; the entry above shows that without it the
    // path has no query at all.
    call: (r) => r.fetchUserById('u1', true),
    target: 'GET /users/u1?followCount=true',
    headers: AUTH_HEADERS,
    body: '',
    rows: [['200', jsonResponse(200, userJson), gives('User u1')]],
  },
  {
    name: 'findPublicUserById',
    // Never throws in these rows: network failures and unreadable bodies turn into null plus one
    // console line. A 404 also gives null but writes nothing, being a normal answer.
    call: (r) => r.findPublicUserById('u2'),
    target: 'GET /users/public-user/u2',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, otherUserJson), gives('User u2')],
      ['404', response(404), gives(null)],
      ['time-out', hang, gives(null), [publicProfileLine]],
      ['dropped connection', drop, gives(null), [publicProfileLine]],
      ['200 that is no user', jsonResponse(200, {}), gives(null), [publicProfileLine]],
      ['200 that is not JSON', response(200, '<html>'), gives(null), [publicProfileLine]],
    ],
  },
  {
    name: 'getUserByUid',
    // A missing user is an error here, not null, so callers need a catch even for a plain 404.
    call: (r) => r.getUserByUid('12345'),
    target: 'GET /users/public/uid/12345',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, userJson), gives('User u1')],
      ['404', response(404), fails('Error: Failed to get user by uid')],
      ['200 that is not JSON', response(200, 'not json'), failsToRead],
      timedOut(fails('Timeout: Failed to get by uid')),
      dropped(fails('Error, Failed to get user by uid')),
    ],
  },
  {
    name: 'getStarModeCreators',
    // A 500 yields the same empty list as a 200 without creators, so the caller cannot tell them
    // apart. One bad element makes the whole list fail; the valid users before it are not
    // returned.
    call: (r) => r.getStarModeCreators(),
    target: 'GET /users/creators/starmode',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, [userJson, otherUserJson]), gives(['User u1', 'User u2'])],
      ['200 with an empty list', jsonResponse(200, []), gives([])],
      ['500', response(500), gives([])],
      ['200 with an object', jsonResponse(200, userJson), failsToRead],
      ['200 with an element that is no object', jsonResponse(200, [userJson, 'u2']), failsToRead],
      timedOut(fails('Timeout: Failed to get star mode creators')),
      dropped(fails('Error, Failed to get star mode creators')),
    ],
  },
  {
    name: 'getFollowingList',
    // The user id is part of the failure message as well as the path.
    call: (r) => r.getFollowingList('u1'),
    target: 'GET /users/u1/following',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, [otherUserJson]), gives(['User u2'])],
      ['404', response(404), gives([])],
      ['200 with an element without mongoId', jsonResponse(200, [{ name: 'x' }]), failsToRead],
      timedOut(fails('Timeout: Failed to get users followed by u1')),
      dropped(fails('Error, Failed to get users followed by u1')),
    ],
  },
  {
    name: 'getFollowerList',
    // A 403 is treated like an empty list, while a null element inside a 200 is a read failure and
    // not skipped.
    call: (r) => r.getFollowerList('u1'),
    target: 'GET /users/u1/followers',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', jsonResponse(200, [otherUserJson]), gives(['User u2'])],
      ['403', response(403), gives([])],
      ['200 with a null element', jsonResponse(200, [null]), failsToRead],
      timedOut(fails('Timeout: Failed to get users following u1')),
      dropped(fails('Error, Failed to get users following u1')),
    ],
  },
  {
    name: 'updateProfile',
    // The quotes in the bio show that the body is properly escaped: the doubled backslashes in the
    // literal stand for single ones on the wire. This call reports a lost connection as false
    // instead of throwing.
    call: (r) => r.updateProfile('Ann', 'Hi "all"', 'Music'),
    target: 'PATCH /users/profile',
    headers: AUTH_HEADERS,
    body: '{"name":"Ann","bio":"Hi \\"all\\"","roomTopic":"Music"}',
    rows: trueOn200(timedOut(gives(false)), dropped(gives(false))),
  },
  {
    name: 'updateUsername',
    call: (r) => r.updateUsername('ann'),
    target: 'PATCH /users/username',
    headers: AUTH_HEADERS,
    body: '{"username":"ann"}',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to update username')),
      dropped(fails('Error, Failed to update username')),
    ),
  },
  {
    name: 'updateEmail',
    // The id comes from the user object and the new address from the second argument. Only a 409
    // has its own error, naming the address; a 400 is a plain false.
    call: (r) => r.updateEmail(new User({ mongoId: 'u1' }), 'ann@example.com'),
    target: 'PATCH /users/u1/email',
    headers: AUTH_HEADERS,
    body: '{"email":"ann@example.com"}',
    rows: [
      ['200', response(200), gives(true)],
      ['409', response(409), fails('Email: ann@example.com already exists')],
      ['400', response(400), gives(false)],
      timedOut(fails('Timeout: Failed to update email')),
      dropped(fails('Error, Failed to update email')),
    ],
  },
  {
    name: 'verifyPassword',
    // The space and the ampersand are there to test query encoding: they become + and %26. An
    // unescaped & would end the parameter after "my secret". Success resolves with nothing, so
    // failure is signalled only by throwing.
    call: (r) => r.verifyPassword('my secret&x'),
    target: 'GET /users/password?currentPassword=my+secret%26x',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', response(200), gives(undefined)],
      ['403', response(403), fails('Incorrect password.')],
      ['400', response(400), fails('Verification failed, bad request.')],
      timedOut(fails('Error, could not verify password')),
      dropped(fails('Error, could not verify password')),
    ],
  },
  {
    name: 'updatePassword (change)',
    // A 401 without an expiry message is read as a wrong current password, which is distinct from
    // the expired-token 401 that the session tests below use.
    call: (r) => r.updatePassword('old', 'new', false),
    target: 'PATCH /users/password',
    headers: AUTH_HEADERS,
    body: '{"currentPassword":"old","newPassword":"new","isReset":false}',
    rows: [
      ['200', response(200), gives(undefined)],
      ['401', response(401), fails('Update failed, incorrect current password.')],
      ['400', response(400), fails('Update failed, bad request.')],
      timedOut(fails('Error, Failed to update password')),
      dropped(fails('Error, Failed to update password')),
    ],
  },
  {
    name: 'updatePassword (reset)',
    // A reset has no current password; the key is still sent, with null as its value.
    call: (r) => r.updatePassword(null, 'new', true),
    target: 'PATCH /users/password',
    headers: AUTH_HEADERS,
    body: '{"currentPassword":null,"newPassword":"new","isReset":true}',
    rows: [['200', response(200), gives(undefined)]],
  },
  {
    name: 'updatePhoneNumber',
    // A 400 throws here, whereas updateEmail answers false for the same status.
    call: (r) => r.updatePhoneNumber('+15551234567', '1234'),
    target: 'PATCH /users/phoneNumber',
    headers: AUTH_HEADERS,
    body: '{"number":"+15551234567","pin":"1234"}',
    rows: [
      ['200', response(200), gives(true)],
      ['409', response(409), fails('Phone number already exists')],
      ['401', response(401), fails('Update failed, incorrect pin.')],
      ['400', response(400), fails('Update failed, bad request.')],
      timedOut(fails('Error, Failed to update phone number')),
      dropped(fails('Error, Failed to update phone number')),
    ],
  },
  {
    name: 'removePhoneNumber',
    // Resolves with nothing, so a refusal has to surface as an error.
    call: (r) => r.removePhoneNumber(),
    target: 'DELETE /users/phoneNumber',
    headers: AUTH_HEADERS,
    body: '',
    rows: [
      ['200', response(200), gives(undefined)],
      ['400', response(400), fails('Could not remove phone number, bad request.')],
      timedOut(fails('Error, Failed to remove phone number')),
      dropped(fails('Error, Failed to remove phone number')),
    ],
  },
  {
    name: 'deleteUser',
    // This DELETE carries a JSON body. A 500 gives the same message as a lost connection; only the
    // 401 is told apart.
    call: (r) => r.deleteUser('pw'),
    target: 'DELETE /users',
    headers: AUTH_HEADERS,
    body: '{"password":"pw"}',
    rows: [
      ['200', response(200), gives(undefined)],
      ['401', response(401), fails('Failed, incorrect password.')],
      ['500', response(500), fails('Error, Failed to delete user')],
      timedOut(fails('Error, Failed to delete user')),
      dropped(fails('Error, Failed to delete user')),
    ],
  },
  {
    name: 'blockUser',
    // The path holds no id: the blocked user is named in the body and, on failure, in the message.
    call: (r) => r.blockUser('u2'),
    target: 'POST /users/block',
    headers: AUTH_HEADERS,
    body: '{"otherUserId":"u2"}',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to block user u2')),
      dropped(fails('Error, Failed to block user u2')),
    ),
  },
  {
    name: 'unblockUser',
    // Sends the same body as blocking, so only the method and path separate the two operations.
    call: (r) => r.unblockUser('u2'),
    target: 'PATCH /users/block/remove',
    headers: AUTH_HEADERS,
    body: '{"otherUserId":"u2"}',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to unblock user u2')),
      dropped(fails('Error, Failed to unblock user u2')),
    ),
  },
  {
    name: 'uploadProfileImage',
    // The 200 body is the image address itself, decoded by its declared charset. Only 413 has a
    // message of its own. The expired token ends in the general message after a single request,
    // because uploads do not renew it.
    call: (r) => r.uploadProfileImage(imageBytes, 'me.png'),
    target: 'POST /users/profile-image',
    headers: MULTIPART_HEADERS,
    body: imageBody('me.png'),
    rows: [
      ['200', response(200, 'https://img.test/me.png'), gives('https://img.test/me.png')],
      [
        '200 in ISO-8859-1',
        rawResponse(200, latin1Cafe, 'text/plain; charset=ISO-8859-1'),
        gives('café'),
      ],
      ['413', response(413), fails('Image rejected since its size exceeds limit.')],
      ['500', response(500), fails('Error, Failed to upload image.')],
      [
        '401 with an expired token',
        response(401, '', { message: 'expired_access_token' }),
        fails('Error, Failed to upload image.'),
      ],
      timedOut(fails('Error, Failed to upload image.')),
      dropped(fails('Error, Failed to upload image.')),
    ],
  },
  {
    name: 'uploadWallpaperImage',
    call: (r) => r.uploadWallpaperImage(imageBytes, 'wall.jpg'),
    target: 'POST /users/wallpaper-image',
    headers: MULTIPART_HEADERS,
    body: imageBody('wall.jpg'),
    rows: [
      ['200', response(200, 'https://img.test/wall.jpg'), gives('https://img.test/wall.jpg')],
      ['413', response(413), fails('Image rejected since its size exceeds limit.')],
      timedOut(fails('Error, Failed to upload image.')),
    ],
  },
  {
    name: 'uploadFile',
    // The given path is used as it stands, while the form field is still "image" and the result is
    // still the body text.
    call: (r) => r.uploadFile(imageBytes, 'x.jpg', '/custom/image'),
    target: 'POST /custom/image',
    headers: MULTIPART_HEADERS,
    body: imageBody('x.jpg'),
    rows: [['200', response(200, 'https://img.test/x.jpg'), gives('https://img.test/x.jpg')]],
  },
  {
    name: 'deleteProfileWallPaper',
    call: (r) => r.deleteProfileWallPaper(),
    target: 'DELETE /users/wallpaper-image',
    headers: AUTH_HEADERS,
    body: '',
    rows: trueOn200(timedOut(gives(false)), dropped(gives(false))),
  },
];

const registrationOperations: Operation[] = [
  {
    name: 'accountExists',
    // The failing rows are mapped from short tuples because they differ only in the reported
    // status. A time-out counts as 408 and a dropped connection as 500, although neither received
    // a response. The const assertions keep each entry a tuple, so label, answer and status keep
    // their own types when taken apart.
    call: (r) => r.accountExists('ann@example.com'),
    target: 'POST /users/exists',
    headers: DEFAULT_HEADERS,
    body: '{"loginCredential":"ann@example.com"}',
    rows: [
      ['200', response(200), gives(true)],
      ['404', response(404), gives(false)],
      ...[
        ['500', response(500), 500] as const,
        [
          '401 with an expired token',
          response(401, '', { message: 'expired_access_token' }),
          401,
        ] as const,
        ['time-out', hang, 408] as const,
        ['dropped connection', drop, 500] as const,
      ].map(([label, answer, status]): Row => [
        label,
        answer,
        fails(
          `Error: Failed to check if account exists for credentials: ann@example.com, statusCode: ${status}`,
        ),
      ]),
    ],
  },
  {
    name: 'checkUsername',
    // The body is compared with the exact text true and not parsed, so quotes or a trailing line
    // end make it false. The space is encoded in the query but appears as typed in the messages.
    call: (r) => r.checkUsername('ann smith'),
    target: 'GET /users/username-valid?username=ann+smith',
    headers: DEFAULT_HEADERS,
    body: '',
    rows: [
      ['200 true', response(200, 'true'), gives(true)],
      ['200 false', response(200, 'false'), gives(false)],
      ['200 with true in quotes', response(200, '"true"'), gives(false)],
      ['200 with true and a line end', response(200, 'true\n'), gives(false)],
      [
        '409',
        response(409),
        fails('Error: Failed to check if user exists with username:ann smith. statusCode: 409'),
      ],
      timedOut(fails('Timeout: Failed to check if user exists with username:ann smith')),
      dropped(fails('Error, Failed to check if user exists with username:ann smith')),
    ],
  },
  {
    name: 'getResetPasswordUserByCredential',
    // A time-out or dropped connection looks the same as "no such user": both give null. A 200
    // that lacks mongoId does throw.
    call: (r) => r.getResetPasswordUserByCredential('ann'),
    target: 'POST /users/resetpassworduser:search',
    headers: DEFAULT_HEADERS,
    body: '{"loginCredential":"ann"}',
    rows: [
      [
        '200',
        jsonResponse(200, { mongoId: 'u1', maskedEmail: 'a**@example.com' }),
        gives('ResetPasswordUser u1 a**@example.com undefined'),
      ],
      ['404', response(404), gives(null)],
      ['200 without mongoId', jsonResponse(200, { maskedEmail: 'a**' }), failsToRead],
      timedOut(gives(null)),
      dropped(gives(null)),
    ],
  },
  {
    name: 'createUserRecord',
    // Only 201 counts as success; the same valid body under 200 is an error. Leaving out the
    // second argument sends registering as null, not false.
    call: (r) => r.createUserRecord('pending-1'),
    target: 'POST /users',
    headers: DEFAULT_HEADERS,
    body: '{"id":"pending-1","registering":null}',
    rows: [
      ['201', jsonResponse(201, authJson), gives({ ...signedIn, errorMessage: null })],
      [
        '200',
        jsonResponse(200, authJson),
        fails('Error: Failed to create user record. statusCode: 200'),
      ],
      ['201 without a user', jsonResponse(201, { apiTokenDto: authJson.apiTokenDto }), failsToRead],
      timedOut(fails('Timeout: Failed to create user record')),
      dropped(fails('Error, Failed to create user record')),
    ],
  },
  {
    name: 'createUserRecord for a creator sign-up',
    // With the flag set, the answer may hold a registration token and no API tokens, and the
    // missing pair is accepted as null.
    call: (r) => r.createUserRecord('pending-1', true),
    target: 'POST /users',
    headers: DEFAULT_HEADERS,
    body: '{"id":"pending-1","registering":true}',
    rows: [
      [
        '201',
        jsonResponse(201, registrationJson),
        gives({
          user: 'User u1',
          apiTokenDto: null,
          registrationToken: 'registration-1',
          errorMessage: null,
        }),
      ],
    ],
  },
  {
    name: 'completeSocialRegistration',
    // A 422 resolves with a message in the response, so callers must check errorMessage and not
    // rely on catch alone. Lost connections are reported as statuses: 504 for a time-out and 500
    // for a drop, unlike the 408 that accountExists uses.
    call: (r) => r.completeSocialRegistration('ann'),
    target: 'PATCH /users/social/register',
    headers: AUTH_HEADERS,
    body: '{"username":"ann"}',
    rows: [
      ['200', jsonResponse(200, authJson), gives({ ...signedIn, errorMessage: null })],
      ['422', response(422), gives(refused('This username is not available'))],
      [
        '500',
        response(500),
        fails('Error: Failed to complete social registration. statusCode: 500'),
      ],
      ['200 with a user that is no object', jsonResponse(200, { user: 'u1' }), failsToRead],
      timedOut(fails('Error: Failed to complete social registration. statusCode: 504')),
      dropped(fails('Error: Failed to complete social registration. statusCode: 500')),
    ],
  },
  {
    name: 'saveCreatorProfile',
    // The 200 body is parsed as JSON and must be a boolean, so '"true"' fails to read here while
    // checkUsername answers false for it. A 400 passes the server's text on as the error, decoded
    // by its charset; the text of a 500 is withheld.
    call: (r) => r.saveCreatorProfile(creator),
    target: 'PATCH /users/register/profile',
    headers: AUTH_HEADERS,
    body: creatorBody,
    rows: [
      ['200 true', response(200, 'true'), gives(true)],
      ['200 false', response(200, 'false'), gives(false)],
      ['200 with true in quotes', response(200, '"true"'), failsToRead],
      ['200 that is not JSON', response(200, 'yes'), failsToRead],
      ['400', response(400, 'Name is required'), fails('Name is required')],
      [
        '400 in ISO-8859-1',
        rawResponse(400, latin1Cafe, 'text/plain; charset=iso-8859-1'),
        fails('café'),
      ],
      ['500', response(500, 'boom'), fails('Unknown error occurred')],
      timedOut(fails('Timeout: Failed to save bank direct deposit')),
      dropped(fails('Error, Failed to save creator profile')),
    ],
  },
  {
    name: 'uploadCreatorFile',
    // A file that is too large gives false instead of the error the image uploads throw. Other
    // statuses are appended to the message, and a time-out has the text of its inner exception
    // appended, hence the second "Exception:" inside it.
    call: (r) => r.uploadCreatorFile(documentPart),
    target: 'POST /users/creator/document',
    headers: MULTIPART_HEADERS,
    body: '[{"field":"file","fileName":"id.pdf","contentType":"application/pdf","bytes":"document"}]',
    rows: [
      ['200', response(200), gives(true)],
      ['413', response(413), gives(false)],
      ['500', response(500), fails('Error, Failed to upload documents. 500')],
      [
        '401 with an expired token',
        response(401, '', { message: 'expired_access_token' }),
        fails('Error, Failed to upload documents. 401'),
      ],
      timedOut(
        fails('Error, Failed to upload documents. Exception: Timeout, Failed to upload documents.'),
      ),
      dropped(fails('Error, Failed to upload documents.')),
    ],
  },
  {
    name: 'completeCreatorRegistration',
    // Sends the same creator JSON as saveCreatorProfile but reads back an auth response. As with
    // the social sign-up, 422 is a returned refusal and connection failures appear as 504 and 500.
    call: (r) => r.completeCreatorRegistration(creator),
    target: 'PATCH /users/creator/register',
    headers: AUTH_HEADERS,
    body: creatorBody,
    rows: [
      ['200', jsonResponse(200, authJson), gives({ ...signedIn, errorMessage: null })],
      ['422', response(422), gives(refused('Registration failed'))],
      [
        '500',
        response(500),
        fails('Error: Failed to complete creator registration. statusCode: 500'),
      ],
      ['200 without a user', jsonResponse(200, {}), failsToRead],
      timedOut(fails('Error: Failed to complete creator registration. statusCode: 504')),
      dropped(fails('Error: Failed to complete creator registration. statusCode: 500')),
    ],
  },
  {
    name: 'saveBankDirectDeposit',
    // Returns the stored record, or null for a 400. An account type outside the known ones makes
    // the read fail instead of falling back to a default.
    call: (r) => r.saveBankDirectDeposit(dto),
    target: 'POST /users/bank-direct-deposit',
    headers: AUTH_HEADERS,
    body: dtoBody,
    rows: [
      ['200', jsonResponse(200, bankJson), gives('BankDirectDeposit Ann Smith')],
      ['400', response(400), gives(null)],
      [
        '200 with an unknown account type',
        jsonResponse(200, { ...bankJson, accountType: 'gold' }),
        failsToRead,
      ],
      timedOut(fails('Timeout: Failed to save bank direct deposit')),
      dropped(fails('Error, Failed to save bank direct deposit')),
    ],
  },
  {
    name: 'registrationSaveBankDirectDeposit',
    // Takes the same DTO as saveBankDirectDeposit, but reports just true or false and does not
    // read the body.
    call: (r) => r.registrationSaveBankDirectDeposit(dto),
    target: 'PATCH /users/register/bank-direct-deposit',
    headers: AUTH_HEADERS,
    body: dtoBody,
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to save bank direct deposit')),
      dropped(fails('Error, Failed to save bank direct deposit')),
    ),
  },
  {
    name: 'updatePaymentPreference (yes)',
    // The body is a bare JSON boolean, not an object with a key.
    call: (r) => r.updatePaymentPreference(true),
    target: 'PATCH /users/payment-preference',
    headers: AUTH_HEADERS,
    body: 'true',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to update payment preference')),
      dropped(fails('Error, Failed to update payment preference')),
    ),
  },
  {
    name: 'updatePaymentPreference (no)',
    // Covers false separately, since a falsy value could easily be dropped and leave an empty
    // body.
    call: (r) => r.updatePaymentPreference(false),
    target: 'PATCH /users/payment-preference',
    headers: AUTH_HEADERS,
    body: 'false',
    rows: [['200', response(200), gives(true)]],
  },
  {
    name: 'setEarlyPayment',
    // A POST without a body: the request itself is the whole message.
    call: (r) => r.setEarlyPayment(),
    target: 'POST /users/early-payment',
    headers: AUTH_HEADERS,
    body: '',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to set early payment')),
      dropped(fails('Error, Failed to set early payment')),
    ),
  },
  {
    name: 'updateStarMode',
    call: (r) => r.updateStarMode(true),
    target: 'PATCH /users/starmode',
    headers: AUTH_HEADERS,
    body: '{"isStarMode":true}',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to update star mode')),
      dropped(fails('Error, Failed to update star mode')),
    ),
  },
  {
    name: 'sendTip',
    // The amount is sent as a JSON number, so 25 appears without quotes.
    call: (r) => r.sendTip('c1', 25),
    target: 'POST /users/tip',
    headers: AUTH_HEADERS,
    body: '{"toUser":"c1","amount":25}',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to make tip')),
      dropped(fails('Error, Failed to make tip')),
    ),
  },
  {
    name: 'saveDeviceToken',
    // The caller passes only the token; the platform entry is added on the way to the request.
    call: (r) => r.saveDeviceToken('push-token-1'),
    target: 'POST /users/devicetoken',
    headers: AUTH_HEADERS,
    body: '{"deviceToken":"push-token-1","platform":"android"}',
    rows: trueOn200(
      timedOut(fails('Timeout: Failed to save FCM device token')),
      dropped(fails('Error, Failed to save FCM device token')),
    ),
  },
  {
    name: 'saveDeviceToken with none stored',
    // A missing token does not stop the request: it goes out with an explicit null.
    call: (r) => r.saveDeviceToken(null),
    target: 'POST /users/devicetoken',
    headers: AUTH_HEADERS,
    body: '{"deviceToken":null,"platform":"android"}',
    rows: [['200', response(200), gives(true)]],
  },
  {
    name: 'removeDeviceToken',
    // The token is sent under "fcm" here but under "deviceToken" when saving, so the two bodies
    // are not interchangeable.
    call: (r) => r.removeDeviceToken('push-token-1'),
    target: 'PATCH /users/devicetoken/remove',
    headers: AUTH_HEADERS,
    body: '{"fcm":"push-token-1"}',
    rows: trueOn200(timedOut(gives(false)), dropped(gives(false))),
  },
];

function casesOf(operations: Operation[]) {
  // Turns each row into one named case, such as "findMe: 404". A row without console lines gets an
  // empty list, which makes silence a checked result and not an unchecked one.
  return operations.flatMap((operation) =>
    operation.rows.map(([label, answer, expected, logged]) => ({
      name: `${operation.name}: ${label}`,
      operation,
      answer,
      expected,
      logged: logged ?? [],
    })),
  );
}

async function setUp() {
  // Built anew for each test, so recorded requests, console lines and mock calls from one case
  // cannot affect the counts in another.
  const harness = await repositoryHarness();
  return { ...harness, repository: new UserRepository(harness.client) };
}

describe.each([
  ['accounts and profiles', accountOperations],
  ['registration, creator, payout and device', registrationOperations],
])('UserRepository %s', (_title, operations) => {
  it.each(casesOf(operations))('$name', async ({ operation, answer, expected, logged }) => {
    const { repository, transport, logger, session } = await setUp();
    // The answer has to be queued before the call, because the request is made as soon as the
    // operation runs.
    transport.answer(answer);

    const outcome = await outcomeOf(() => operation.call(repository));

    // One request for every row, failures included: neither an error status nor a lost connection
    // leads to a retry.
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(target(request)).toBe(operation.target);
    expect(request.headers).toEqual(operation.headers);
    expect(bodyText(request)).toBe(operation.body);
    expect(summarized(outcome)).toEqual(expected);
    expect(logger.lines).toEqual(logged);
    // Holds even for the rows with an expired-token 401, which belong to uploads and to a call
    // with default headers.
    expect(session.refreshApiTokens).not.toHaveBeenCalled();
  });
});

describe('UserRepository and the session', () => {
  const renewed = new ApiToken('access-token-2', 'refresh-token-2');
  // A function, so every use builds its own response and no test shares one with another.
  const expired = () => response(401, '', { message: 'expired_access_token' });

  it.each([
    {
      name: 'findMe (GET)',
      // The four entries cover GET, POST, PATCH and DELETE, with and without a body, as the repeat
      // must rebuild each kind of request.
      call: (r: UserRepository): Promise<unknown> => r.findMe(),
      repeatAnswer: jsonResponse(200, userJson),
      expected: gives('User u1'),
    },
    {
      name: 'blockUser (POST)',
      call: (r: UserRepository): Promise<unknown> => r.blockUser('u2'),
      repeatAnswer: response(200),
      expected: gives(true),
    },
    {
      name: 'updatePassword (PATCH)',
      call: (r: UserRepository): Promise<unknown> => r.updatePassword('old', 'new', false),
      repeatAnswer: response(200),
      expected: gives(undefined),
    },
    {
      name: 'deleteUser (DELETE)',
      call: (r: UserRepository): Promise<unknown> => r.deleteUser('pw'),
      repeatAnswer: response(200),
      expected: gives(undefined),
    },
  ])(
    '$name renews an expired token and repeats the request once',
    async ({ call, repeatAnswer, expected }) => {
      const { repository, transport, session } = await setUp();
      session.refreshApiTokens.mockResolvedValue(renewed);
      // Answers are used up in order: the first request meets the expired token and the repeat
      // gets the real answer.
      transport.answer(expired(), repeatAnswer);

      const outcome = await outcomeOf(() => call(repository));

      expect(summarized(outcome)).toEqual(expected);
      // Renewal must receive the old pair, since the refresh token in it is what buys the new one.
      expect(session.refreshApiTokens).toHaveBeenCalledWith(
        new ApiToken(ACCESS_TOKEN, REFRESH_TOKEN),
      );
      // The repeat has to match the first request in target and body; otherwise an update or
      // deletion could be replayed with different content. Only the bearer token changes, to
      // access-token-2.
      const [first, repeat] = transport.requests;
      expect(transport.requests).toHaveLength(2);
      expect(target(repeat)).toBe(target(first));
      expect(bodyText(repeat)).toBe(bodyText(first));
      expect(repeat.headers).toEqual({ ...AUTH_HEADERS, Authorization: 'Bearer access-token-2' });
    },
  );

  it('reports a wrong password once a rejected session has started the forced logout', async () => {
    const { repository, transport, session } = await setUp();
    // An invalid token, unlike an expired one, is not renewed but ends the session.
    transport.answer(response(401, '', { message: 'invalid_access_token' }));

    const outcome = await outcomeOf(() => repository.updatePassword('old', 'new', false));

    // The 401 still reaches the operation after the logout has started, so it is mapped to its
    // usual password message.
    expect(outcome).toEqual(fails('Update failed, incorrect current password.'));
    expect(session.forceLogout).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'uploadProfileImage',
      call: (r: UserRepository): Promise<unknown> => r.uploadProfileImage(imageBytes, 'me.png'),
      expected: fails('Error, Failed to upload image.'),
    },
    {
      name: 'uploadCreatorFile',
      call: (r: UserRepository): Promise<unknown> => r.uploadCreatorFile(documentPart),
      expected: fails('Error, Failed to upload documents. 401'),
    },
    {
      name: 'accountExists (default headers)',
      call: (r: UserRepository): Promise<unknown> => r.accountExists('ann'),
      expected: fails(
        'Error: Failed to check if account exists for credentials: ann, statusCode: 401',
      ),
    },
  ])('$name takes an expired token as a plain refusal', async ({ call, expected }) => {
    // Renewal is made able to succeed and a 200 is queued behind the 401. If the call did try
    // again it would succeed, so the expected error and the single request prove that it did not.
    const { repository, transport, session } = await setUp();
    session.refreshApiTokens.mockResolvedValue(renewed);
    transport.answer(expired(), response(200));

    const outcome = await outcomeOf(() => call(repository));

    expect(outcome).toEqual(expected);
    expect(transport.requests).toHaveLength(1);
    expect(session.refreshApiTokens).not.toHaveBeenCalled();
    expect(session.forceLogout).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'completeSocialRegistration',
      call: (r: UserRepository): Promise<unknown> => r.completeSocialRegistration('ann'),
      answer: jsonResponse(200, registrationJson),
    },
    {
      name: 'uploadCreatorFile',
      call: (r: UserRepository): Promise<unknown> => r.uploadCreatorFile(documentPart),
      answer: response(200),
    },
  ])('$name carries the registration token during a sign-up', async ({ call, answer }) => {
    const { repository, transport, client } = await setUp();
    // Clearing comes before the registration token is set, so the header checked below can only
    // come from that token and not from the signed-in state.
    client.clear();
    client.updateHeaderWithRegistrationToken('registration-1');
    transport.answer(answer);

    // The outcome is ignored on purpose: this case is about the header, and outcomeOf keeps an
    // error from ending the test early.
    await outcomeOf(() => call(repository));

    expect(transport.requests[0].headers.Authorization).toBe('Bearer registration-1');
  });
});

describe('UserRepository uploads', () => {
  it('sends the image bytes unchanged in one part, with the form setting the content type', async () => {
    const { repository, transport } = await setUp();
    // Includes a zero byte and 0xff, which is never valid in UTF-8, so a detour through text would
    // change the data.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    transport.answer(response(200, 'https://img.test/me.png'));

    await outcomeOf(() => repository.uploadProfileImage(bytes, 'photo 1.png'));

    const [request] = transport.requests;
    // The file name keeps its space, and the one part equals a body encoded directly from the same
    // values.
    expect(request.body).toEqual(
      multipartBody({
        field: 'image',
        fileName: 'photo 1.png',
        contentType: 'application/octet-stream',
        bytes,
      }),
    );
    expect(request.headers).toEqual(MULTIPART_HEADERS);
    // Needed besides the equality check, which ignores keys whose value is undefined; this line
    // also rejects a Content-Type key that is present but empty.
    expect(Object.keys(request.headers)).not.toContain('Content-Type');
  });

  it('sends the caller-built document part as it is', async () => {
    const { repository, transport } = await setUp();
    transport.answer(response(200));

    await outcomeOf(() => repository.uploadCreatorFile(documentPart));

    // Compares the encoded form, so the caller's field name, file name, content type and bytes are
    // all covered.
    expect(transport.requests[0].body).toEqual(multipartBody(documentPart));
  });

  it.each([
    {
      name: 'uploadProfileImage',
      call: (r: UserRepository): Promise<unknown> => r.uploadProfileImage(imageBytes, 'me.png'),
      expected: gives('https://img.test/slow'),
    },
    {
      name: 'uploadCreatorFile',
      call: (r: UserRepository): Promise<unknown> => r.uploadCreatorFile(documentPart),
      expected: gives(true),
    },
  ])('$name waits for a slow body once the answer has begun', async ({ call, expected }) => {
    const { repository, transport } = await setUp();
    transport.answer(
      (request) =>
        new Promise((resolve) => {
          // Reports the start of the response at once and delivers the body 15 seconds later. The
          // wait must therefore be accepted because the answer has begun; the hang rows show what
          // happens when it never does.
          request.onResponseBegin?.();
          setTimeout(() => resolve(response(200, 'https://img.test/slow')), 15_000);
        }),
    );

    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // caught and becomes a comparable value. The call is started without awaiting it, since it
    // cannot finish until the timers run.
    const settled = call(repository).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    // One millisecond past the 15 000 of the body's timer. The async variant also lets pending
    // promises run between timers, which the call needs to get as far as sending its request.
    await jest.advanceTimersByTimeAsync(15_001);

    // The same body suits both cases: the image upload returns the text, while the document upload
    // looks at the status and answers true.
    expect(await settled).toEqual(expected);
  });
});
