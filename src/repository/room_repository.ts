/*
 * Turns requests about rooms into calls to the service and its answers into rooms, tokens or plain
 * booleans. A public method builds a path, picks what a time-out and a lost connection turn into,
 * and hands both to the private get or post, which resolve the address and run the request through
 * callService. The answer is then judged by its status: a room or token is decoded only on the
 * success status, and the rest becomes null, false, a log line or an exception, depending on the
 * method. The only state kept between calls is the shared instance, made on first use.
 */
import type { RoomVisitDto } from '../dto/room_visit_dto';
import { AppException } from '../exceptions/app_exception';
import { throwPrivateCallForbidden, throwRoomForbidden } from '../exceptions/forbidden_procedures';
import { NotFoundException } from '../exceptions/not_found_exception';
import { RoomRtcTokenResponse } from '../model/room_rtc_token_response';
import { RtcToken } from '../model/rtc_token';
import { StaticRoom } from '../model/static_room';
import { TransientRoom } from '../model/transient_room';
import { ApiRequestClient } from '../utils/api_request_client';
import type { HttpResponse } from '../utils/http';
import { parseJsonList, type JsonObject, recordReader } from '../utils/json_reader';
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

/** The service answers this when the user is already engaged elsewhere. */
const BUSY = 226;
/**
 * Thrown by the eligibility check and by joinRoom, but only logged by joinOneOnOneRoom, which
 * gives null instead.
 */
const busyText = 'Could not join room. User is Busy.';

/** The failure texts of reading room `id`. */
function reserving(id: string): CallHandlers {
  // Used by both reads by id: a time-out or lost connection rejects with the room id in the text,
  // whereas an answered refusal gives null.
  return failWithEach(
    `Timeout: Failed to reserve room: ${id}`,
    `Error, Failed to reserve room: ${id}`,
  );
}

/** The failure texts of the eligibility check and the join of room `id`. */
function joining(id: string): CallHandlers {
  // Shared so that a connection problem reads the same in the check and in the join; errors that
  // depend on the status are worded in those two methods.
  return failWithEach(`Timeout: Failed to join room: ${id}`, `Error, Failed to join room: ${id}`);
}

/** `path` with the form-encoded `fields` as its query (none when there are no fields). */
function withQuery(path: string, fields: Record<string, string>): string {
  // The question mark is added only when something follows it: "rooms" with type = "static"
  // becomes rooms?type=static, while an empty record leaves "rooms" as it is.
  const query = formQuery(fields);
  return query.length === 0 ? path : `${path}?${query}`;
}

/**
 * The service's rooms: the lists, single rooms, the join and the voice
 * tokens, broadcasts and private calls, speaker invites and the leave report.
 * Every call is authenticated.
 */
export class RoomRepository {
  private static shared: RoomRepository | undefined;

  /**
   * Passing a client gives a separate repository that leaves the shared one untouched; without an
   * argument the shared client is looked up at construction.
   */
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** The one repository of the run, made on first use around the shared client. */
  static get instance(): RoomRepository {
    // Assigns only while the field is undefined. Nothing is awaited between the test and the
    // assignment, so two callers cannot end up with two repositories.
    RoomRepository.shared ??= new RoomRepository();
    return RoomRepository.shared;
  }

  /**
   * A status other than 200 rejects here instead of giving an empty array, so an empty result
   * means that the service listed no rooms.
   */
  async getAllStaticRooms(): Promise<StaticRoom[]> {
    const response = await this.get(
      withQuery('rooms', { type: 'static' }),
      failWithEach(
        'Timeout: Failed to get all static rooms',
        'Error, Failed to get all static rooms',
      ),
    );
    if (response.status !== 200) throw new AppException('Error: Failed to get all static rooms');
    // Elements are not read one by one under a catch: an exception from a single room rejects the
    // whole list.
    return parseJsonList(decodeBodyByCharset(response)).map(
      recordReader('room', StaticRoom.fromJson),
    );
  }

  /**
   * Asks the same address as getTransientRoom and differs only in how the body is read, so the
   * caller must know which kind of room the id names. Null covers any status other than 200, so a
   * missing room and a refused one look alike.
   */
  async getStaticRoom(id: string): Promise<StaticRoom | null> {
    const response = await this.get(makeUrl('rooms/{id}', { id }), reserving(id));
    return response.status === 200 ? StaticRoom.fromJson(decodeJsonObject(response)) : null;
  }

  async getTransientRoom(id: string): Promise<TransientRoom | null> {
    const response = await this.get(makeUrl('rooms/{id}', { id }), reserving(id));
    return response.status === 200 ? TransientRoom.fromJson(decodeJsonObject(response)) : null;
  }

  async getTransientRoomByChannelName(channelName: string): Promise<TransientRoom | null> {
    // One handler serves both cases, so the text does not tell a time-out from a lost connection.
    const failed = failWith(`Failed to get room: ${channelName}`);
    const response = await this.get(makeUrl('rooms/channelName/{channelName}', { channelName }), {
      onTimeout: failed,
      onFailure: failed,
    });
    return response.status === 200 ? TransientRoom.fromJson(decodeJsonObject(response)) : null;
  }

  /**
   * Reads its answer as getTransientRoomByChannelName does, but from the 1On1 path; null again
   * means an answer other than 200, while connection trouble rejects.
   */
  async get1on1RoomByChannelName(channelName: string): Promise<TransientRoom | null> {
    const failed = failWith(`Failed to get 1on1 room: ${channelName}`);
    const response = await this.get(makeUrl('rooms/1On1/{channelName}', { channelName }), {
      onTimeout: failed,
      onFailure: failed,
    });
    return response.status === 200 ? TransientRoom.fromJson(decodeJsonObject(response)) : null;
  }

  /** The rooms of the creators who broadcast now. */
  async getAllOneOnOneRooms(): Promise<TransientRoom[]> {
    const text = 'Error, Failed to get all live rooms.';
    const response = await this.get('rooms/1On1', {
      onTimeout: failWith(text),
      onFailure: failWith(text),
    });
    // A refusal carries the same text as a time-out or lost connection, so callers can show one
    // message for all three.
    if (response.status !== 200) throw new AppException(text);
    return decodeJsonList(response).map(recordReader('room', TransientRoom.fromJson));
  }

  async isEligibleToJoinRoom(id: string): Promise<RoomRtcTokenResponse> {
    const response = await this.get(makeUrl('rooms/eligible/{id}', { id }), joining(id));
    switch (response.status) {
      case 200:
        return RoomRtcTokenResponse.fromJson(decodeJsonObject(response));
      // 226 lies in the 2xx range of HTTP, so a general test for success would take a busy user
      // for an eligible one.
      case BUSY:
        throw new AppException(busyText);
      case 403:
        // The return keeps control from running on into the 404 case.
        return throwRoomForbidden(response);
      case 404:
        throw new NotFoundException();
      default:
        throw new AppException('Failed to join room');
    }
  }

  /**
   * Sends no body, since the path names the room. Only the busy answer is told apart: a 403 or 404
   * ends in the general text here, so the finer reasons come from isEligibleToJoinRoom.
   */
  async joinRoom(id: string): Promise<RoomRtcTokenResponse> {
    const response = await this.post(makeUrl('rooms/join/{id}', { id }), undefined, joining(id));
    switch (response.status) {
      case 200:
        return RoomRtcTokenResponse.fromJson(decodeJsonObject(response));
      case BUSY:
        throw new AppException(busyText);
      default:
        throw new AppException('Failed to join room');
    }
  }

  /** Joins a private call; a refusal, a time-out or a lost connection give no room. */
  async joinOneOnOneRoom(channelName: string): Promise<TransientRoom | null> {
    this.client.logger.log(`roomRepository - Join 1ON1 room ${channelName}`);
    // These handlers make a time-out a 504 answer and a lost connection a 500 one. Both then pass
    // through the status test below, are logged (as "status 504", say) and end in null. A 200
    // whose body cannot be decoded still rejects.
    const response = await this.post(
      makeUrl('rooms/join/1On1/{channelName}', { channelName }),
      undefined,
      { onTimeout: respondWith(504), onFailure: respondWith(500) },
    );
    if (response.status === 200) return TransientRoom.fromJson(decodeJsonObject(response));
    this.client.logger.log(
      response.status === BUSY
        ? busyText
        : `roomRepository - Failed to join 1ON1 room ${channelName}, status ${response.status}`,
    );
    return null;
  }

  /** Creates a creator's broadcast; `body` is sent as it is. */
  async createTransientRoom(body: JsonObject): Promise<RoomRtcTokenResponse> {
    const response = await this.post(
      'rooms/create',
      JSON.stringify(body),
      failWithEach(
        'Timeout: Failed to create transient room',
        'Error, Failed to create transient room',
      ),
    );
    if (response.status === 201) return RoomRtcTokenResponse.fromJson(decodeJsonObject(response));
    // Must stand before the general exception, which would otherwise hide the reason for the
    // refusal.
    if (response.status === 403) throwRoomForbidden(response);
    throw new AppException('Failed to create transient room');
  }

  /**
   * A voice token; `query` names the channel: "type" = "LIVE" for a new
   * broadcast, "channelName" or "roomId" for an existing one.
   */
  async getRTCInfo(query: Record<string, string>): Promise<RtcToken> {
    const response = await this.get(
      withQuery('rooms/rtc', query),
      failWithEach(
        'Timeout: Failed to get RTC info for room',
        'Error, Failed to get RTC info for room',
      ),
    );
    if (response.status === 200) return RtcToken.fromJson(decodeJsonObject(response));
    if (response.status === 403) throwRoomForbidden(response);
    throw new AppException('Failed to get RTC info for room');
  }

  /**
   * Differs from getRTCInfo in naming the channel by room id alone and in not singling out a 403:
   * any status other than 200 gives the same error.
   */
  async getPublicLiveRTCInfo(roomId: string): Promise<RtcToken> {
    const response = await this.get(
      withQuery('rooms/public/rtc', { roomId }),
      failWithEach(
        'Timeout: Failed to get public RTC info for room',
        'Error, Failed to get public RTC info for room',
      ),
    );
    if (response.status === 200) return RtcToken.fromJson(decodeJsonObject(response));
    throw new AppException('Failed to get public RTC info for room');
  }

  /** Starts a paid private call from the broadcast of room `id`. */
  async convertLiveToOneOnOne(id: string): Promise<RoomRtcTokenResponse> {
    // This text is for calls that got no answer; answered refusals are worded further down.
    // Success is 201 here, not the 200 of the joins.
    const failed = failWith('Internal server error, please try again.');
    const response = await this.post(makeUrl('rooms/start/1On1/{id}', { id }), undefined, {
      onTimeout: failed,
      onFailure: failed,
    });
    if (response.status === 201) return RoomRtcTokenResponse.fromJson(decodeJsonObject(response));
    if (response.status === 403) throwPrivateCallForbidden(response);
    throw new AppException('Error, Live room request failed');
  }

  async acceptSpeakerInvite(id: string): Promise<boolean> {
    const response = await this.post(
      makeUrl('rooms/{id}/speakers:acceptSpeakerInvite', { id }),
      undefined,
      failWithEach(
        'Timeout: Failed to accept speaker invite',
        'Error, Failed to accept speaker invite',
      ),
    );
    // Only 204 counts as accepted; even a 200 would give false.
    return response.status === 204;
  }

  /**
   * Tells the service that the user left room `id`, with the visit when its
   * join time is known. A refusal is only printed; a time-out or a lost
   * connection fails.
   */
  async leaveRoom(
    id: string,
    { isKicked = false, roomVisitDto }: { isKicked?: boolean; roomVisitDto?: RoomVisitDto } = {},
  ): Promise<void> {
    // The flag is sent even when false: leaving room 7 without options posts to
    // rooms/leave/7?isKicked=false.
    const path = withQuery(makeUrl('rooms/leave/{id}', { id }), { isKicked: String(isKicked) });
    // Without a visit the body is the JSON literal null, four characters of text, and not an
    // absent body as in joinRoom.
    const body = JSON.stringify(roomVisitDto === undefined ? null : roomVisitDto.toJson());
    const response = await this.post(
      path,
      body,
      failWithEach(
        `Timeout: Failed to remove room joined info: ${id}`,
        `Error, Failed to remove room joined info: ${id}`,
      ),
    );
    if (response.status !== 200) {
      this.client.logger.log(`Error: Failed to leave room joined info: ${id}`);
    }
  }

  /**
   * The address is built before callService is entered, so an error in building it reaches the
   * caller as it is and is not reworded by the handlers.
   */
  private get(path: string, handlers: CallHandlers): Promise<HttpResponse> {
    const url = this.client.url(path);
    return callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      handlers,
    );
  }

  /**
   * The body must already be serialised text; undefined means that there is none.
   */
  private post(
    path: string,
    body: string | undefined,
    handlers: CallHandlers,
  ): Promise<HttpResponse> {
    const url = this.client.url(path);
    return callService(
      (signal) => this.client.authenticatedPost(url, this.client.headers, body, signal),
      handlers,
    );
  }
}
