// The room pages: the rooms of a kind, a static room, a live or private room and the live-now sheet.

export { EmptyRoomScreen } from './room_list/empty_room_screen';
export { OneOnOneRoomListScreen } from './room_list/one_on_one_room_list_screen';
export { RoomScreen } from './room_screen/room_screen';
export { TransientRoomScreen } from './transient_room/transient_room_screen';
export { LiveNowBottomSheet } from '../widget/live_bottom_sheet/live_bottom_sheet';
