// The page a room's share link opens: the room's name, cover, owner and online count, and a button that opens
// the app on that room ("/?roomUid=<owner>"; the app enters it once signed in). Every text from the server goes
// in as text, never as HTML.
import './invitationRoom.css'

interface SharedRoom {
  readonly roomId: number
  readonly title: string
  readonly cover: string
  readonly ownerNick: string
  readonly ownerUid: number
  readonly onlineNum: number
}

const NO_ROOM = '房间不存在'

function byTestId<T extends HTMLElement>(id: string): T {
  return document.querySelector<T>(`[data-testid="${id}"]`)!
}

/**
 * Gives the id as text only when it is 1 to 12 ASCII digits: "?roomId=0042" stays "0042", while a
 * missing id, "12a" or 13 digits give undefined, and then no request is made.
 */
function roomIdOf(search: string): string | undefined {
  const id = new URLSearchParams(search).get('roomId') ?? ''
  return /^\d{1,12}$/.test(id) ? id : undefined
}

/**
 * Number.isSafeInteger does not convert, so an answer whose ids or count are numeric strings such
 * as "12" is refused.
 */
function isSharedRoom(v: unknown): v is SharedRoom {
  const r = v as Record<string, unknown> | null
  return (
    typeof r === 'object' && r !== null &&
    typeof r.title === 'string' && typeof r.cover === 'string' && typeof r.ownerNick === 'string' &&
    Number.isSafeInteger(r.ownerUid) && Number.isSafeInteger(r.roomId) && Number.isSafeInteger(r.onlineNum)
  )
}

/**
 * Answers with either the room or the text to show in its place, and never rejects: a failed fetch
 * and a body that isn't JSON both end in the catch. The HTTP status is not looked at; `errno` 0
 * and a complete room decide.
 */
async function loadRoom(roomId: string): Promise<SharedRoom | string> {
  try {
    const res = await fetch(`/share/room?${new URLSearchParams({ roomId })}`, { credentials: 'omit' })
    const body = (await res.json()) as { errno?: number; errmsg?: string; data?: unknown }
    if (body.errno === 0 && isSharedRoom(body.data)) return body.data
    return typeof body.errmsg === 'string' && body.errmsg !== '' ? body.errmsg : NO_ROOM
  } catch {
    return '网络错误，请稍后重试'
  }
}

function show(room: SharedRoom): void {
  byTestId('share-title').textContent = room.title
  byTestId('share-owner').textContent = `房主：${room.ownerNick}`
  byTestId('share-id').textContent = `ID:${room.roomId}`
  byTestId('share-online').textContent = `${room.onlineNum}人在线`
  const cover = byTestId<HTMLImageElement>('share-cover')
  cover.onerror = () => cover.classList.add('share-cover-missing')
  if (/^(https?:\/\/|\/[^/])/i.test(room.cover)) cover.src = room.cover
  else cover.classList.add('share-cover-missing')
  // Built from "/" so the share page's own path and query drop out: owner 1001 gives
  // "/?roomUid=1001".
  const open = new URL('/', location.href)
  open.searchParams.set('roomUid', String(room.ownerUid))
  byTestId<HTMLAnchorElement>('share-open').href = open.pathname + open.search
  document.title = `${room.title} - Velto`
  byTestId('share-room').hidden = false
  byTestId('share-message').hidden = true
}

async function start(): Promise<void> {
  const roomId = roomIdOf(location.search)
  const answer = roomId === undefined ? NO_ROOM : await loadRoom(roomId)
  if (typeof answer === 'string') byTestId('share-message').textContent = answer
  else show(answer)
}

void start()
