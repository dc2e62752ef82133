import type { StaticRoomParams } from '../../app_routes';
import { Type } from '../../model/room';
import { StaticRoom } from '../../model/static_room';

/** The plain values a page's parameters carry for `room`. */
export function roomParamsOf(room: StaticRoom): StaticRoomParams {
  return {
    id: room.id,
    channelName: room.channelName,
    imageUrl: room.imageUrl,
    hasCreators: room.hasCreators,
  };
}

/** The room that page parameters name. */
export function staticRoomOf(params: StaticRoomParams): StaticRoom {
  return new StaticRoom(
    params.id,
    params.channelName,
    Type.static,
    params.imageUrl,
    params.hasCreators,
  );
}
