import { enterRoom } from '@/room/roomEntry'

/** The query the room share page's button adds: the room owner's uid, which the room door takes. */
export const SHARED_ROOM_KEY = 'roomUid'

export interface AddressBar {
  readonly location: Pick<Location, 'href'>
  readonly history: Pick<History, 'replaceState' | 'state'>
}

/**
 * The room the app was opened on from a share page, taken off the address once (a reload or the
 * next sign-in does not enter it again); undefined when there is none or it is no uid.
 */
export function takeSharedRoom(bar: AddressBar = { location, history }): number | undefined {
  const url = new URL(bar.location.href)
  const raw = url.searchParams.get(SHARED_ROOM_KEY)
  if (raw === null) return undefined
  url.searchParams.delete(SHARED_ROOM_KEY)
  bar.history.replaceState(bar.history.state, '', `${url.pathname}${url.search}${url.hash}`)
  return /^\d{1,12}$/.test(raw) && Number(raw) > 0 ? Number(raw) : undefined
}

/** Signed in (the main page is up): enters the shared room, if the app was opened on one. */
export function enterSharedRoom(bar?: AddressBar): void {
  const owner = takeSharedRoom(bar)
  if (owner !== undefined) enterRoom(owner)
}
