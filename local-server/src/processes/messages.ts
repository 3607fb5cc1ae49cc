/** What the room-socket process and its API processes tell each other over the fork channel. */

/** To an API process: a connection of the HTTP port (its handle travels with it), or the rooms' members. */
export type ToApiProcess =
  | { readonly t: 'connection'; readonly id: number }
  | { readonly t: 'members'; readonly rooms: [number, number[]][] }

/** From an API process: it serves now, or a connection it was given has closed. */
export type FromApiProcess = { readonly t: 'ready' } | { readonly t: 'closed'; readonly id: number }

/** How an API process is started: passed as its one argument, as JSON. */
export interface ApiProcessJob {
  readonly mode: string
  readonly dataFile: string
  readonly uploadDir: string
  /** The room-socket process's server, for the paths it answers. */
  readonly primarySocket: string
  /** This process's own listening socket (nobody connects to it: it starts the server's timers). */
  readonly ownSocket: string
  readonly logRequests: boolean
}

export function isFromApiProcess(m: unknown): m is FromApiProcess {
  if (typeof m !== 'object' || m === null) return false
  const t = (m as { t?: unknown }).t
  return t === 'ready' || (t === 'closed' && typeof (m as { id?: unknown }).id === 'number')
}

/** How the room-socket process is started: the start options that can travel as JSON. */
export interface RoomsProcessJob {
  readonly mode: string
  readonly dataFile: string
  readonly uploadDir: string
  /** Where it serves what the API processes hand on. */
  readonly internalPath: string
  readonly socketPort?: number
  readonly httpsPort?: number | null
  readonly host?: string
  readonly distDir?: string
  readonly log: boolean
  readonly logRequests: boolean
}

/** From the room-socket process: it serves (with its ports), or the rooms' members changed. */
export type FromRoomsProcess =
  | {
      readonly t: 'ready'
      readonly socketPort: number
      readonly secure: { readonly port: number; readonly url: string } | undefined
      readonly appBuilt: boolean
    }
  | { readonly t: 'members'; readonly rooms: [number, number[]][] }
