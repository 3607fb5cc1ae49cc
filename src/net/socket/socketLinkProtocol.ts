/** What the page asks of the socket thread. */
export type LinkCommand =
  | { kind: 'open'; url: string }
  | { kind: 'send'; data: string }
  | { kind: 'close'; code?: number; reason?: string }

/** What the socket thread tells the page; frames come in arrival order, before the close. */
export type LinkReport =
  | { kind: 'open' }
  | { kind: 'frames'; frames: unknown[] }
  | { kind: 'error' }
  | { kind: 'close'; code: number; reason: string }
