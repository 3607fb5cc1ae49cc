/** The server refused the request: its `errno` and `errmsg`. The message is what the user sees. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiException'
  }
}

/** The request did not get a usable answer (time-out, network, HTTP status). */
export class ConnectionException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConnectionException'
  }
}

/** The user-facing text of a failure: the server's or network's own text, else "网络错误". */
export function errorText(e: unknown): string {
  if (e instanceof ApiException || e instanceof ConnectionException) return e.message
  return '网络错误'
}
