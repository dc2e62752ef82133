import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { roomJson, staticRoomJson, transientRoomJson } from '../state/room_records';
import type { Room, RoomKind } from '../state/rooms';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { noSuchRoom } from './room_refusals';

/*
 * The room lists and single rooms. They answer guests too: a token, when one comes, is
 * not looked at, since what they show is the same for everybody.
 */

const KINDS: readonly RoomKind[] = ['static', 'live', 'one_on_one'];

function listKind(context: RequestContext): RoomKind {
  // A missing type becomes an empty string, which matches no kind and so gets the 400; "LIVE" is
  // lowered to "live" and matches.
  const kind = (context.query.get('type') ?? '').toLowerCase();
  const match = KINDS.find((k) => k === kind);
  if (match === undefined) throw new HttpError(400, 'query "type" must name a room kind');
  return match;
}

function roomList({ rooms, accounts }: State, kind: RoomKind): ReturnType<typeof roomJson>[] {
  if (kind === 'static') return rooms.staticRooms().map((r) => staticRoomJson(r, rooms, accounts));
  return rooms.transientRooms(kind).map((r) => transientRoomJson(r, rooms, accounts));
}

function answerRoom(state: State, room: Room | undefined, accept: (room: Room) => boolean) {
  // A room of the wrong kind gets the same 404 as an unknown one, so the caller can't tell the two
  // apart.
  if (room === undefined || !accept(room)) throw noSuchRoom();
  return jsonAnswer(200, roomJson(room, state.rooms, state.accounts));
}

const isTransient = (room: Room): boolean => room.kind !== 'static';

export function registerRoomRoutes(router: Router): void {
  router.add('GET', 'rooms', (context) =>
    jsonAnswer(200, roomList(context.state, listKind(context))),
  );

  router.add('GET', 'rooms/{id}', ({ params, state }) =>
    answerRoom(state, state.rooms.byId(params.id ?? ''), () => true),
  );

  router.add('GET', 'rooms/channelName/{channelName}', ({ params, state }) =>
    answerRoom(state, state.rooms.byChannel(params.channelName ?? ''), isTransient),
  );

  // The creators on air: broadcasts, and the private calls that replaced them.
  router.add('GET', 'rooms/1On1', ({ state }) =>
    jsonAnswer(200, [...roomList(state, 'live'), ...roomList(state, 'one_on_one')]),
  );

  // A creator on air by the channel of a room role: a broadcast, or a private call.
  router.add('GET', 'rooms/1On1/{channelName}', ({ params, state }) =>
    answerRoom(state, state.rooms.byChannel(params.channelName ?? ''), isTransient),
  );
}
