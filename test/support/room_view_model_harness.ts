import { RecordingLogger } from '../../src/platform/logger';
import { RoomRepository } from '../../src/repository/room_repository';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import type { JsonObject } from '../../src/utils/json_reader';
import type { RoomViewModelOptions } from '../../src/viewmodel/room_view_model_common';
import { jsonResponse, response } from './fake_transport';
import {
  Deferred,
  secretOf,
  voiceConnectionHarness,
  type PersonSpec,
  type VoiceConnectionHarness,
} from './voice_connection_harness';

export const ME: PersonSpec = { uid: 101, username: 'me' };
export const CREATOR: PersonSpec = { uid: 301, username: 'creator', type: 'CREATOR' };
export const OTHER: PersonSpec = { uid: 222, username: 'other' };

/** The channel the service hands out for a creator's new broadcast. */
export const NEW_BROADCAST_CHANNEL = 'live-new';

export type RoomJson = JsonObject;

export function staticRoomJson(name: string): RoomJson {
  return {
    id: name,
    channelName: name,
    type: 'STATIC',
    imageUrl: `https://img.test/${name}`,
    hasCreators: false,
  };
}

export function transientRoomJson(
  channelName: string,
  type: 'LIVE' | 'ONE_ON_ONE' = 'LIVE',
): RoomJson {
  return { id: `room-${channelName}`, channelName, type, topic: `Topic of ${channelName}` };
}

/** The service's answer of an eligibility check or a join: the room and a token for `uid`. */
export function roomWithToken(room: RoomJson, uid: number): RoomJson {
  const channelName = String(room.channelName);
  return { room, rtcToken: { token: secretOf(channelName), channelName, suid: String(uid) } };
}

/** A refusal with its reason in the body. */
export function forbidden(reason: string): HttpResponse {
  return jsonResponse(403, { message: reason });
}

type Route = (request: HttpRequest, path: string) => HttpResponse | Promise<HttpResponse>;

/**
 * The room operations of the service over the voice stand-in: the rooms it
 * knows, their eligibility checks and joins, broadcast creation, voice tokens
 * for new broadcasts and the look-ups by id and by channel name. A test
 * replaces a route to refuse or hold an answer.
 */
export class RoomServiceScript {
  private readonly known = new Map<string, RoomJson>();

  constructor(
    private readonly h: VoiceConnectionHarness,
    private readonly me: PersonSpec,
  ) {
    this.route('rooms/eligible', (_request, path) => this.withToken(lastSegment(path)));
    this.route('rooms/join', (_request, path) => {
      if (path.startsWith('rooms/join/1On1/')) {
        return jsonResponse(200, transientRoomJson(lastSegment(path), 'ONE_ON_ONE'));
      }
      return this.withToken(lastSegment(path));
    });
    this.route('rooms/create', (request) => {
      const body = JSON.parse(String(request.body)) as { channelName: string; topic: string };
      const room = { ...transientRoomJson(body.channelName), topic: body.topic };
      return jsonResponse(201, roomWithToken(room, this.me.uid));
    });
    this.route('rooms/rtc', (_request, path) =>
      path === 'rooms/rtc?type=LIVE'
        ? jsonResponse(200, {
            token: secretOf(NEW_BROADCAST_CHANNEL),
            channelName: NEW_BROADCAST_CHANNEL,
            suid: String(this.me.uid),
          })
        : response(500),
    );
    this.route('rooms/channelName', (_request, path) => {
      const channelName = lastSegment(path);
      const room = [...this.known.values()].find((json) => json.channelName === channelName);
      return room ? jsonResponse(200, room) : response(404);
    });
  }

  /** Makes `room` known by id (eligibility, join, look-up) and by channel name. */
  add(room: RoomJson): this {
    const id = String(room.id);
    this.known.set(id, room);
    this.route(`rooms/${id}`, () => jsonResponse(200, room));
    return this;
  }

  route(kind: string, route: Route): void {
    this.h.standIn.routes.set(kind, route);
  }

  /** Holds the answers of `kind` whose path ends in `tail` until the returned promise is settled. */
  hold(kind: string, tail: string): Deferred<void> {
    const held = new Deferred<void>();
    const answer = this.h.standIn.routes.get(kind);
    this.route(kind, async (request, path) => {
      if (path.endsWith(tail)) await held.promise;
      return answer ? answer(request, path) : response(500);
    });
    return held;
  }

  private withToken(id: string): HttpResponse {
    const room = this.known.get(id);
    return room ? jsonResponse(200, roomWithToken(room, this.me.uid)) : response(404);
  }
}

function lastSegment(path: string): string {
  return decodeURIComponent(path.split('/').pop() ?? '');
}

export interface RoomViewModelHarness {
  readonly h: VoiceConnectionHarness;
  readonly service: RoomServiceScript;
  /** What the room view models print. */
  readonly log: RecordingLogger;
  readonly forceLogout: jest.Mock<Promise<void>, []>;
  readonly options: RoomViewModelOptions;
}

/** A voice connection over the in-process engines, signed in as `me`, and the room operations. */
export async function roomViewModelHarness(me: PersonSpec = ME): Promise<RoomViewModelHarness> {
  const h = await voiceConnectionHarness(me);
  h.standIn.addPerson(OTHER);
  if (me !== CREATOR) h.standIn.addPerson(CREATOR);
  const service = new RoomServiceScript(h, me);
  const log = new RecordingLogger();
  const forceLogout = jest.fn<Promise<void>, []>(async () => undefined);
  const options: RoomViewModelOptions = {
    rooms: new RoomRepository(h.repositories.client),
    logger: log,
    userProvider: () => h.userProvider,
    forceLogout,
  };
  return { h, service, log, forceLogout, options };
}

/** The states a change-notifying view model showed at each notice. */
export function statesSeen(viewModel: {
  readonly state: string;
  addListener(listener: () => void): unknown;
}): string[] {
  const seen: string[] = [];
  viewModel.addListener(() => seen.push(viewModel.state));
  return seen;
}
