/** The sticker catalogue (name → picture path), in catalogue order; the shell hands it over at start-up. */
let stickers: () => ReadonlyMap<string, string> = () => new Map()

export function setRoomStickers(source: () => ReadonlyMap<string, string>): void {
  stickers = source
}

export function roomStickers(): ReadonlyMap<string, string> {
  return stickers()
}
