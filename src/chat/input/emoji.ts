import { assetUrl } from '@/core/utils'

export const EMOJI_ASSET = 'assets/emoji'

let loaded: Promise<string[]> | undefined

/** The emoji texts of "assets/emoji" (joined by ","), in file order; read once per run. */
export function loadEmojiAssetList(fetchText: (url: string) => Promise<string> = defaultFetchText): Promise<string[]> {
  loaded ??= fetchText(assetUrl(EMOJI_ASSET))
    .then(splitEmojiList)
    .catch((e: unknown) => {
      loaded = undefined
      throw e
    })
  return loaded
}

async function defaultFetchText(url: string): Promise<string> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`网络错误[${res.status}]`)
  return res.text()
}

export function splitEmojiList(text: string): string[] {
  return text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
}

export interface TextEdit {
  readonly text: string
  /** Where the cursor stands afterwards. */
  readonly cursor: number
}

/**
 * Puts `insert` in place of the selection (at a plain cursor: there); without a cursor position
 * yet it goes to the end. The cursor then stands right after it.
 */
export function insertAtSelection(text: string, start: number | null | undefined, end: number | null | undefined, insert: string): TextEdit {
  const valid = (n: number | null | undefined): n is number => typeof n === 'number' && n >= 0 && n <= text.length
  const from = valid(start) ? start : text.length
  const to = valid(end) && end >= from ? end : from
  return { text: text.slice(0, from) + insert + text.slice(to), cursor: from + insert.length }
}
