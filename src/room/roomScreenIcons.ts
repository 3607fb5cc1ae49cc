import { assetUrl } from '@/core/utils'

// What a listener's room screen shows at once. Each SVG picture is parsed as a document of its
// own on the main thread (some 10 ms apiece on a mid-range phone), and on an entry those parses
// ran between the screen's mount and its first frame.
export const ROOM_SCREEN_ICONS = [
  'ic_add',
  'ic_share',
  'ic_more',
  '消息',
  '排行榜',
  '等级地板',
  '正常麦',
  '禁麦位',
  '说说话',
  '声音_true',
  '更多',
] as const

export const roomIconUrl = (name: string): string => assetUrl(`assets/svg/room/${name}.svg`)

// Held for the run: a picture no one refers to may leave the browser's memory cache.
let held: HTMLImageElement[] | undefined

/** Fetches and decodes the room screen's pictures ahead of its first entry, once. */
export function warmRoomScreenIcons(): void {
  if (held || typeof Image !== 'function') return
  held = ROOM_SCREEN_ICONS.map((name) => {
    const img = new Image()
    img.src = roomIconUrl(name)
    return img
  })
}
