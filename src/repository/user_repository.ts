/*
 * Carries account, profile, sign-up, payout and device requests to the service and turns the
 * answers into models, booleans or exceptions. A public method builds its address and JSON body,
 * chooses what a time-out and a transport failure become, and passes these to one of the private
 * senders, which run the request through callService. Signed-in requests use the auth senders,
 * lookups before sign-in the plain ones, and files the multipart one. Callers must know each
 * method's way of failing: some give null, false or an empty list on a refusal, others throw a
 * text meant for display. The repository keeps nothing but its client, so calls do not depend on
 * one another here.
 */
import type { BankDirectDepositDto } from '../dto/bank_direct_deposit_dto';
import { AppException, describeError } from '../exceptions/app_exception';
import { FormatException } from '../exceptions/format_exception';
import { AuthResponse } from '../model/auth_response';
import { BankDirectDeposit } from '../model/bank_direct_deposit';
import { ResetPasswordUser } from '../model/reset_password_user';
import { User } from '../model/user';
import { multipartBody, type FilePart } from '../platform/multipart_encoder';
import { ApiRequestClient } from '../utils/api_request_client';
import type { HttpResponse } from '../utils/http';
import { parseJson, recordReader } from '../utils/json_reader';
import {
  decodeBodyByCharset,
  decodeJsonList,
  decodeJsonObject,
  formQuery,
  makeUrl,
} from '../utils/rest_helper';
import {
  callService,
  failWith,
  failWithEach,
  respondWith,
  type CallHandlers,
} from '../utils/service_call';

/**
 * Taken from the signature of makeUrl, so that the values accepted by address follow any change
 * made there.
 */
type PathValues = Parameters<typeof makeUrl>[1];

// What a time-out and a transport failure turn into, one helper per kind of rule.

/** A time-out and a transport failure both fail with `text`. */
function both(text: string): CallHandlers {
  // For methods whose callers need not tell the two apart; failWithEach is used where the texts
  // differ.
  return { onTimeout: failWith(text), onFailure: failWith(text) };
}

/** A time-out and a transport failure become answers of those statuses. */
function asStatus(timeoutStatus: number, failureStatus: number): CallHandlers {
  // Lets a failed connection run through the method's own status checks instead of rejecting at
  // once. With asStatus(408, 500) a time-out reaches them as 408, so a method that tests only for
  // 200 gives false, and one that throws on unknown statuses reports "statusCode: 408". Such an
  // answer cannot be told from a real one of the same status.
  return { onTimeout: respondWith(timeoutStatus), onFailure: respondWith(failureStatus) };
}

/**
 * Shared by the two deposit methods, so that a lost connection reads the same during and after the
 * sign-up.
 */
const BANK_DEPOSIT_FAILED = 'Error, Failed to save bank direct deposit';

/**
 * Call it only after the status was checked, as the body of a refusal need not be a list. An
 * exception from one user fails the whole list.
 */
function readUsers(response: HttpResponse): User[] {
  return decodeJsonList(response).map(recordReader('user', User.fromJson));
}

/**
 * Used by the three sign-up methods that get an AuthResponse back; each calls it only on its own
 * success status, 201 for a new record and 200 for the others.
 */
function readAuthResponse(response: HttpResponse): AuthResponse {
  return AuthResponse.fromJson(decodeJsonObject(response));
}

/** The service's users resource: accounts, profiles, sign-up steps, payouts and devices. */
export class UserRepository {
  /**
   * There is no shared repository here: each one made without an argument is a new object around
   * the same shared client.
   */
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  // Accounts and profiles.

  /** The signed-in user; none when the service knows no user for the session. */
  async findMe(): Promise<User | null> {
    // Null is kept for a 404 alone, so a caller may read it as "no such user". A time-out, lost
    // connection or other status rejects and must not be taken for a missing account.
    const response = await this.authGet(this.address('/users/me'), both('Internal Server Error.'));
    if (response.status === 200) return User.fromJson(decodeJsonObject(response));
    if (response.status === 404) return null;
    throw new AppException(`Error: Failed to find user by jwt. statusCode: ${response.status}`);
  }

  /**
   * Null covers any status other than 200, a server error included, so it does not prove that the
   * user is missing. A time-out or lost connection rejects.
   */
  async fetchUserById(userId: string, includeFollowCount = false): Promise<User | null> {
    // The query is left undefined unless the count is wanted: user 7 gives users/7, or
    // users/7?followCount=true with the flag set.
    const url = this.address(
      'users/{userId}',
      { userId },
      includeFollowCount ? { followCount: 'true' } : undefined,
    );
    const response = await this.authGet(
      url,
      failWithEach('Timeout: Failed to find user by id.', 'Error, Failed to find user by id.'),
    );
    return response.status === 200 ? User.fromJson(decodeJsonObject(response)) : null;
  }

  /** Another user's public profile; any failure, decoding included, gives none. */
  async findPublicUserById(userId: string): Promise<User | null> {
    // The await and the decoding both stand inside the try, so a rejected request and an
    // unreadable body end alike in null. Returning the promise without awaiting it would let its
    // rejection slip past the catch.
    try {
      const url = this.address('users/public-user/{userId}', { userId });
      // No handlers are passed, as the catch below deals with whatever the call throws and no text
      // of its own is needed.
      const response = await this.authGet(url);
      return response.status === 200 ? User.fromJson(decodeJsonObject(response)) : null;
    } catch {
      this.client.logger.log('Caught exception while getting public user profile');
      return null;
    }
  }

  /** The user behind a voice-channel uid. */
  async getUserByUid(uid: string): Promise<User> {
    const url = this.address('users/public/uid/{uid}', { uid });
    const response = await this.authGet(
      url,
      failWithEach('Timeout: Failed to get by uid', 'Error, Failed to get user by uid'),
    );
    // Throws where fetchUserById would give null, so a caller that gets a result always has a
    // user.
    if (response.status !== 200) throw new AppException('Error: Failed to get user by uid');
    return User.fromJson(decodeJsonObject(response));
  }

  /**
   * An empty list stands for a refusal as well as for no creators; only a time-out, a lost
   * connection or an unreadable body rejects.
   */
  async getStarModeCreators(): Promise<User[]> {
    const url = this.address('/users/creators/starmode');
    const response = await this.authGet(
      url,
      failWithEach(
        'Timeout: Failed to get star mode creators',
        'Error, Failed to get star mode creators',
      ),
    );
    return response.status === 200 ? readUsers(response) : [];
  }

  /** The users whom `userId` follows. */
  async getFollowingList(userId: string): Promise<User[]> {
    const url = this.address('users/{userId}/following', { userId });
    const response = await this.authGet(
      url,
      failWithEach(
        `Timeout: Failed to get users followed by ${userId}`,
        `Error, Failed to get users followed by ${userId}`,
      ),
    );
    // A refusal looks the same as following nobody, so the length of the list is no proof of the
    // real count.
    return response.status === 200 ? readUsers(response) : [];
  }

  /** The users who follow `userId`. */
  async getFollowerList(userId: string): Promise<User[]> {
    const url = this.address('users/{userId}/followers', { userId });
    const response = await this.authGet(
      url,
      failWithEach(
        `Timeout: Failed to get users following ${userId}`,
        `Error, Failed to get users following ${userId}`,
      ),
    );
    return response.status === 200 ? readUsers(response) : [];
  }

  /**
   * Sends all three fields each time, so a caller that changes one must pass the current values of
   * the others along with it.
   */
  async updateProfile(name: string, bio: string, roomTopic: string): Promise<boolean> {
    const body = JSON.stringify({ name, bio, roomTopic });
    const response = await this.authPatch(this.address('users/profile'), body, asStatus(504, 500));
    return response.status === 200;
  }

  async updateUsername(username: string): Promise<boolean> {
    const body = JSON.stringify({ username });
    const response = await this.authPatch(
      this.address('/users/username'),
      body,
      failWithEach('Timeout: Failed to update username', 'Error, Failed to update username'),
    );
    // A name that is taken is not told apart: any status other than 200 gives false.
    return response.status === 200;
  }

  /**
   * There are three outcomes: true on 200, an exception naming the address on 409, and false for
   * any other status. The path takes the id from user.mongoId, so the user must be one that has
   * been stored.
   */
  async updateEmail(user: User, email: string): Promise<boolean> {
    const url = this.address('/users/{userId}/email', { userId: user.mongoId });
    const body = JSON.stringify({ email });
    const response = await this.authPatch(
      url,
      body,
      failWithEach('Timeout: Failed to update email', 'Error, Failed to update email'),
    );
    // Must come before the return, which would turn the conflict into a plain false.
    if (response.status === 409) throw new AppException(`Email: ${email} already exists`);
    return response.status === 200;
  }

  /** Completes when the password is the account's current one. */
  async verifyPassword(password: string): Promise<void> {
    const url = this.address('/users/password', {}, { currentPassword: password });
    const response = await this.authGet(url, both('Error, could not verify password'));
    // Success carries no value, so callers must await the promise: a wrong password shows only as
    // a rejection. The 403 text is kept apart from the general one so that a mistyped password
    // does not read like a failed request.
    if (response.status === 200) return;
    if (response.status === 403) throw new AppException('Incorrect password.');
    throw new AppException('Verification failed, bad request.');
  }

  /** A password change (`isReset` false) or a reset (no current password, `isReset` true). */
  async updatePassword(
    currentPassword: string | null,
    newPassword: string,
    isReset: boolean,
  ): Promise<void> {
    // A null current password stays in the body as a JSON null, since JSON.stringify drops
    // undefined members but keeps null ones.
    const body = JSON.stringify({ currentPassword, newPassword, isReset });
    const response = await this.authPatch(
      this.address('/users/password'),
      body,
      both('Error, Failed to update password'),
    );
    // A 401 is read here as a wrong current password, not as a lost session.
    if (response.status === 401) {
      throw new AppException('Update failed, incorrect current password.');
    }
    if (response.status === 200) return;
    throw new AppException('Update failed, bad request.');
  }

  /**
   * Never resolves to false: the result is true on 200, and any other status throws. Callers
   * therefore need a catch, not a test of the result.
   */
  async updatePhoneNumber(number: string, pin: string): Promise<boolean> {
    const body = JSON.stringify({ number, pin });
    const response = await this.authPatch(
      this.address('/users/phoneNumber'),
      body,
      both('Error, Failed to update phone number'),
    );
    // A 409 concerns the number and a 401 the pin, so the user can be told which of the two to
    // correct.
    if (response.status === 409) throw new AppException('Phone number already exists');
    if (response.status === 401) throw new AppException('Update failed, incorrect pin.');
    if (response.status === 200) return true;
    throw new AppException('Update failed, bad request.');
  }

  /**
   * Sends no body, as the number belongs to the signed-in account. Completing without an exception
   * is the only sign of success.
   */
  async removePhoneNumber(): Promise<void> {
    const response = await this.authDelete(
      this.address('/users/phoneNumber'),
      undefined,
      both('Error, Failed to remove phone number'),
    );
    if (response.status !== 200) {
      throw new AppException('Could not remove phone number, bad request.');
    }
  }

  /** Deletes the signed-in account; the password confirms it. */
  async deleteUser(password: string): Promise<void> {
    const body = JSON.stringify({ password });
    const response = await this.authDelete(
      this.address('users'),
      body,
      both('Error, Failed to delete user'),
    );
    // Tested before the general check, which would also match a 401 and hide that only the
    // password was wrong.
    if (response.status === 401) throw new AppException('Failed, incorrect password.');
    if (response.status !== 200) throw new AppException('Error, Failed to delete user');
  }

  /**
   * The id goes in the body and not in the path, as in unblockUser; a refusal gives false, while
   * connection trouble rejects with the id in the text.
   */
  async blockUser(otherUserId: string): Promise<boolean> {
    const body = JSON.stringify({ otherUserId });
    const response = await this.authPost(
      this.address('/users/block'),
      body,
      failWithEach(
        `Timeout: Failed to block user ${otherUserId}`,
        `Error, Failed to block user ${otherUserId}`,
      ),
    );
    return response.status === 200;
  }

  /**
   * Undoes blockUser with the same body, but as a PATCH to a separate path.
   */
  async unblockUser(otherUserId: string): Promise<boolean> {
    const body = JSON.stringify({ otherUserId });
    const response = await this.authPatch(
      this.address('/users/block/remove'),
      body,
      failWithEach(
        `Timeout: Failed to unblock user ${otherUserId}`,
        `Error, Failed to unblock user ${otherUserId}`,
      ),
    );
    return response.status === 200;
  }

  /** The new profile picture's address. */
  uploadProfileImage(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.uploadFile(bytes, fileName, 'users/profile-image');
  }

  /** The new wallpaper picture's address. */
  uploadWallpaperImage(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.uploadFile(bytes, fileName, 'users/wallpaper-image');
  }

  /** Sends one image in the form field "image"; the answer is the image's address as text. */
  async uploadFile(bytes: Uint8Array, fileName: string, path: string): Promise<string> {
    // The content type is the general binary one whatever the image is, so the file name is the
    // only hint of its format in this part.
    const part: FilePart = {
      field: 'image',
      fileName,
      contentType: 'application/octet-stream',
      bytes,
    };
    const response = await this.upload(
      this.address(path),
      part,
      both('Error, Failed to upload image.'),
    );
    // The body is taken as it stands and is not parsed as JSON, so quotes around the address would
    // stay in the result.
    if (response.status === 200) return decodeBodyByCharset(response);
    // 413 is the HTTP status for a body that is too large. It gets its own text because a smaller
    // image may succeed, whereas uploadCreatorFile reports the same status as false.
    if (response.status === 413) {
      throw new AppException('Image rejected since its size exceeds limit.');
    }
    throw new AppException('Error, Failed to upload image.');
  }

  /**
   * A time-out (as 408), a lost connection (as 500) and a refusal all give false, so a caller
   * needs no catch for them.
   */
  async deleteProfileWallPaper(): Promise<boolean> {
    const response = await this.authDelete(
      this.address('users/wallpaper-image'),
      undefined,
      asStatus(408, 500),
    );
    return response.status === 200;
  }

  // Account lookups before sign-in and the sign-up steps.

  /** Whether an account is known by the e-mail, phone number or user name typed. */
  async accountExists(loginCredential: string): Promise<boolean> {
    const body = JSON.stringify({ loginCredential });
    const response = await this.plainPost(this.address('users/exists'), body, asStatus(408, 500));
    if (response.status === 200) return true;
    if (response.status === 404) return false;
    throw new AppException(
      `Error: Failed to check if account exists for credentials: ${loginCredential}, statusCode: ${response.status}`,
    );
  }

  /** Whether `username` is still free: the service answers with the bare word true. */
  async checkUsername(username: string): Promise<boolean> {
    const url = this.address('users/username-valid', {}, { username });
    const response = await this.plainGet(
      url,
      failWithEach(
        `Timeout: Failed to check if user exists with username:${username}`,
        `Error, Failed to check if user exists with username:${username}`,
      ),
    );
    // The comparison is exact: surrounding spaces, quotes or a capital letter would make the
    // answer false, that is, a name that is not free.
    if (response.status === 200) return decodeBodyByCharset(response) === 'true';
    throw new AppException(
      `Error: Failed to check if user exists with username:${username}. statusCode: ${response.status}`,
    );
  }

  /**
   * Null covers an unknown credential, a refusal, a time-out and a lost connection alike, so it
   * should not be shown as "no such account". Only an unreadable body on a 200 rejects.
   */
  async getResetPasswordUserByCredential(
    loginCredential: string,
  ): Promise<ResetPasswordUser | null> {
    const body = JSON.stringify({ loginCredential });
    const response = await this.plainPost(
      this.address('users/resetpassworduser:search'),
      body,
      asStatus(408, 500),
    );
    return response.status === 200 ? ResetPasswordUser.fromJson(decodeJsonObject(response)) : null;
  }

  /** Creates the pending account of a registration link; `registering` marks a creator sign-up. */
  async createUserRecord(id: string, registering?: boolean): Promise<AuthResponse> {
    // The service knows only true or null; false counts as not given.
    const body = JSON.stringify({ id, registering: registering === true ? true : null });
    const response = await this.plainPost(
      this.address('users'),
      body,
      failWithEach('Timeout: Failed to create user record', 'Error, Failed to create user record'),
    );
    // Only 201 counts as created; a 200 would throw like any other status.
    if (response.status === 201) return readAuthResponse(response);
    throw new AppException(`Error: Failed to create user record. statusCode: ${response.status}`);
  }

  /** The user name chosen after a social sign-up; a name that is taken is a refusal. */
  async completeSocialRegistration(username: string): Promise<AuthResponse> {
    // The name alone is sent: the account is the one already signed in, hence the authenticated
    // PATCH.
    const body = JSON.stringify({ username });
    const response = await this.authPatch(
      this.address('users/social/register'),
      body,
      asStatus(504, 500),
    );
    if (response.status === 200) return readAuthResponse(response);
    // A taken name resolves with a failed AuthResponse instead of rejecting, so callers must look
    // at the response as well as catch. A time-out goes on as a 504 and throws below.
    if (response.status === 422) return AuthResponse.failure('This username is not available');
    throw new AppException(
      `Error: Failed to complete social registration. statusCode: ${response.status}`,
    );
  }

  /** The creator wizard's profile step; the service answers true or false. */
  async saveCreatorProfile(user: User): Promise<boolean> {
    const response = await this.authPatch(
      this.address('users/register/profile'),
      JSON.stringify(user.toJson()),
      failWithEach(
        'Timeout: Failed to save bank direct deposit',
        'Error, Failed to save creator profile',
      ),
    );
    // A 200 does not yet mean success: the body must be a JSON boolean, and its value is the
    // result. The text true gives true and false gives false, while "true" in quotes or the number
    // 1 throws a FormatException.
    if (response.status === 200) {
      const value = parseJson(decodeBodyByCharset(response));
      if (typeof value !== 'boolean') throw new FormatException('Expected true or false');
      return value;
    }
    // The body of a 400 becomes the exception's message as it is, so the user sees the service's
    // own wording; other statuses get a fixed text.
    if (response.status === 400) throw new AppException(decodeBodyByCharset(response));
    throw new AppException('Unknown error occurred');
  }

  /** One document of the creator sign-up, in the part the caller built; false when it is too large. */
  async uploadCreatorFile(part: FilePart): Promise<boolean> {
    // Ends in a space so that a detail can follow it directly: a 500 answer gives "Error, Failed
    // to upload documents. 500".
    const prefix = 'Error, Failed to upload documents. ';
    const response = await this.upload(this.address('users/creator/document'), part, {
      onTimeout: failWith('Timeout, Failed to upload documents.'),
      // Both branches throw, so a failure never turns into an answer. An AppException keeps its
      // description after the prefix, and any other error leaves only the prefix, trimmed of its
      // closing space.
      onFailure: (error) => {
        // The time-out's exception is named in the text; the network layer's own error is not.
        if (error instanceof AppException) throw new AppException(prefix + describeError(error));
        throw new AppException(prefix.trimEnd());
      },
    });
    if (response.status === 200) return true;
    // False means just one thing, a document that is too large; other refusals throw, so the
    // caller may ask for a smaller file on false.
    if (response.status === 413) return false;
    throw new AppException(`${prefix}${response.status}`);
  }

  /** The creator wizard's last step; a refusal comes back as a failed response. */
  async completeCreatorRegistration(user: User): Promise<AuthResponse> {
    // The whole user is sent, as in saveCreatorProfile, so the object must already hold what the
    // earlier steps collected.
    const response = await this.authPatch(
      this.address('users/creator/register'),
      JSON.stringify(user.toJson()),
      asStatus(504, 500),
    );
    if (response.status === 200) return readAuthResponse(response);
    // As in completeSocialRegistration, a 422 resolves with a failed response, while other
    // statuses, a time-out's 504 included, throw.
    if (response.status === 422) return AuthResponse.failure('Registration failed');
    throw new AppException(
      `Error: Failed to complete creator registration. statusCode: ${response.status}`,
    );
  }

  // Payouts, star mode, tips and the device.

  async saveBankDirectDeposit(dto: BankDirectDepositDto): Promise<BankDirectDeposit | null> {
    const response = await this.authPost(
      this.address('users/bank-direct-deposit'),
      JSON.stringify(dto.toJson()),
      failWithEach('Timeout: Failed to save bank direct deposit', BANK_DEPOSIT_FAILED),
    );
    return response.status === 200 ? BankDirectDeposit.fromJson(decodeJsonObject(response)) : null;
  }

  /** The direct deposit entered during the creator sign-up. */
  async registrationSaveBankDirectDeposit(dto: BankDirectDepositDto): Promise<boolean> {
    // Sends the same fields as saveBankDirectDeposit, but as a PATCH under the register path, and
    // reports only whether the answer was 200.
    const response = await this.authPatch(
      this.address('users/register/bank-direct-deposit'),
      JSON.stringify(dto.toJson()),
      failWithEach('Timeout: Failed to save bank direct deposit', BANK_DEPOSIT_FAILED),
    );
    return response.status === 200;
  }

  /** Whether the creator wants to be paid; sent as the bare literal true or false. */
  async updatePaymentPreference(value: boolean): Promise<boolean> {
    // Stringifying a lone boolean yields the bare word, so the body is true and not an object with
    // a named field.
    const response = await this.authPatch(
      this.address('users/payment-preference'),
      JSON.stringify(value),
      failWithEach(
        'Timeout: Failed to update payment preference',
        'Error, Failed to update payment preference',
      ),
    );
    return response.status === 200;
  }

  /**
   * Takes no argument and sends no body: the call itself is the request, and this class has no
   * counterpart that switches it off.
   */
  async setEarlyPayment(): Promise<boolean> {
    const response = await this.authPost(
      this.address('users/early-payment'),
      undefined,
      failWithEach('Timeout: Failed to set early payment', 'Error, Failed to set early payment'),
    );
    return response.status === 200;
  }

  /**
   * Sends the wanted state and not a toggle, so repeating a call asks for the same state again.
   */
  async updateStarMode(isStarMode: boolean): Promise<boolean> {
    const body = JSON.stringify({ isStarMode });
    const response = await this.authPatch(
      this.address('/users/starmode'),
      body,
      failWithEach('Timeout: Failed to update star mode', 'Error, Failed to update star mode'),
    );
    return response.status === 200;
  }

  /** Tips the creator `toUser` (a user id) `amount` tokens. */
  async sendTip(toUser: string, amount: number): Promise<boolean> {
    // The amount is passed on without a check here, so the caller must see to its range.
    const body = JSON.stringify({ toUser, amount });
    const response = await this.authPost(
      this.address('users/tip'),
      body,
      failWithEach('Timeout: Failed to make tip', 'Error, Failed to make tip'),
    );
    return response.status === 200;
  }

  /** Registers the device's push token (none when the device has none stored). */
  async saveDeviceToken(deviceToken: string | null): Promise<boolean> {
    // A missing token is sent as a JSON null, so the service is still told the platform of the
    // device.
    const body = JSON.stringify({ deviceToken, platform: this.client.platformName });
    const response = await this.authPost(
      this.address('users/devicetoken'),
      body,
      failWithEach(
        'Timeout: Failed to save FCM device token',
        'Error, Failed to save FCM device token',
      ),
    );
    return response.status === 200;
  }

  /** Unregisters the push token; false when the service could not be told (logout then stops). */
  async removeDeviceToken(deviceToken: string): Promise<boolean> {
    // The member is called fcm here but deviceToken in saveDeviceToken; each name belongs to its
    // own request, so the two bodies are not interchangeable.
    const body = JSON.stringify({ fcm: deviceToken });
    const response = await this.authPatch(
      this.address('users/devicetoken/remove'),
      body,
      asStatus(408, 500),
    );
    return response.status === 200;
  }

  // Addresses and the four ways of sending.

  private address(
    template: string,
    values: PathValues = {},
    query?: Record<string, string>,
  ): string {
    // Path values are filled in first and the query is appended after them, before the client
    // makes the full address. Leave the query undefined when there is none, since an empty record
    // would still add a question mark.
    const path = makeUrl(template, values);
    return this.client.url(query === undefined ? path : `${path}?${formQuery(query)}`);
  }

  /**
   * The handlers may be left out only because findPublicUserById catches everything itself; the
   * other senders require them, so that a choice is made for each call.
   */
  private authGet(url: string, handlers?: CallHandlers): Promise<HttpResponse> {
    return callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      handlers,
    );
  }

  /**
   * The body is text already serialised by the caller, or undefined for requests without one, such
   * as setEarlyPayment.
   */
  private authPost(
    url: string,
    body: string | undefined,
    handlers: CallHandlers,
  ): Promise<HttpResponse> {
    return callService(
      (signal) => this.client.authenticatedPost(url, this.client.headers, body, signal),
      handlers,
    );
  }

  /**
   * The client's PATCH takes the body before the headers, while its POST and DELETE take the
   * headers first, so the arguments must not be copied from one sender to another. A body is
   * required here.
   */
  private authPatch(url: string, body: string, handlers: CallHandlers): Promise<HttpResponse> {
    return callService(
      (signal) => this.client.authenticatedPatch(url, body, this.client.headers, signal),
      handlers,
    );
  }

  /**
   * The body is optional: deleteUser sends the password in it, while removing the phone number or
   * the wallpaper sends none.
   */
  private authDelete(
    url: string,
    body: string | undefined,
    handlers: CallHandlers,
  ): Promise<HttpResponse> {
    return callService(
      (signal) => this.client.authenticatedDelete(url, this.client.headers, body, signal),
      handlers,
    );
  }

  /**
   * For calls made before sign-in: it uses the client's get and not authenticatedGet, but passes
   * the same headers object.
   */
  private plainGet(url: string, handlers: CallHandlers): Promise<HttpResponse> {
    return callService((signal) => this.client.get(url, this.client.headers, signal), handlers);
  }

  /**
   * Serves the lookups and the record creation that come before a session exists; the body is
   * required, as those calls name the account in it.
   */
  private plainPost(url: string, body: string, handlers: CallHandlers): Promise<HttpResponse> {
    return callService(
      (signal) => this.client.post(url, this.client.headers, body, signal),
      handlers,
    );
  }

  /** Multipart: bounded until the answer begins, no 401 handling. */
  private upload(url: string, part: FilePart, handlers: CallHandlers): Promise<HttpResponse> {
    // The flag is set after the handlers are spread, so they cannot override it. It belongs
    // together with responseBegan, which must be handed to the client: that callback is how
    // callService learns that the answer has begun and the time limit no longer applies. A slow
    // upload still counts against the limit.
    return callService(
      (signal, responseBegan) =>
        this.client.multipartPost(url, multipartBody(part), signal, responseBegan),
      { ...handlers, untilResponseBegins: true },
    );
  }
}
