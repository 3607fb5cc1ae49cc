/** Sent each time a room controller starts (the follow tab reloads its footprints). */
export class RoomEnteredEvent {}
