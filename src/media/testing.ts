// Fakes shared by the media tests: a network that counts what it serves and can hold answers back.

export interface FakeNetwork {
  fetch: (url: string, init?: RequestInit) => Promise<Response>
  /** Requests made, by URL. */
  readonly hits: Map<string, number>
  /** The most downloads seen running at once. */
  readonly peak: () => number
  readonly active: () => number
  /** Let every held request answer. */
  releaseAll(): void
  /** Requests answer only when released. */
  hold: boolean
  /** Headers each request carried, in order. */
  readonly requests: Array<{ url: string; headers: Record<string, string> }>
}

export function fakeNetwork(
  serve: (url: string, headers: Record<string, string>) => Response | Promise<Response> = (url) =>
    new Response(new Blob([`bytes of ${url}`]), { status: 200, headers: { etag: '"e1"' } }),
): FakeNetwork {
  const hits = new Map<string, number>()
  const held: Array<() => void> = []
  const requests: Array<{ url: string; headers: Record<string, string> }> = []
  let active = 0
  let peak = 0
  const net: FakeNetwork = {
    hits,
    requests,
    hold: false,
    peak: () => peak,
    active: () => active,
    releaseAll() {
      for (const r of held.splice(0)) r()
    },
    async fetch(url, init) {
      const headers = Object.fromEntries(new Headers(init?.headers).entries())
      requests.push({ url, headers })
      hits.set(url, (hits.get(url) ?? 0) + 1)
      active++
      peak = Math.max(peak, active)
      try {
        if (net.hold) await new Promise<void>((r) => held.push(r))
        const res = await serve(url, headers)
        // The body counts as part of the download.
        const body = await res.blob()
        return new Response(res.status === 304 ? null : body, { status: res.status, headers: res.headers })
      } finally {
        active--
      }
    },
  }
  return net
}

/** Lets pending promise chains run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setTimeout(r, 0))
}
