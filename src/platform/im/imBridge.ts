/** The IM service as the chat uses it: one call channel and event streams. */
export interface ImBridge {
  init(appKey: string): Promise<void>
  onMessages(listener: (messages: unknown[]) => void): () => void
  onSessions(listener: (sessions: unknown[]) => void): () => void
}

/** Until the chat lands, the local bridge only takes the init and never pushes. */
export class LocalImBridge implements ImBridge {
  initialised = false

  async init(appKey: string): Promise<void> {
    if (appKey === '') throw new Error('IM 未配置')
    this.initialised = true
  }

  onMessages(_listener: (messages: unknown[]) => void): () => void {
    return () => {}
  }

  onSessions(_listener: (sessions: unknown[]) => void): () => void {
    return () => {}
  }
}
