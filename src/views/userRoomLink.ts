/** Opens the room of a user (his own without a uid); start-up sets the room door's entry. */
export type UserRoomOpener = (uid?: number) => void

let opener: UserRoomOpener = () => {}

export function setUserRoomOpener(next: UserRoomOpener): UserRoomOpener {
  const prev = opener
  opener = next
  return prev
}

export function openUserRoom(uid?: number): void {
  opener(uid)
}
