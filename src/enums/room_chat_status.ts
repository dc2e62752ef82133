/** The state of the room chat; local only, never sent. */
export enum RoomChatStatus {
  connected = 'connected',
  disabled = 'disabled',
  disconnected = 'disconnected',
}
