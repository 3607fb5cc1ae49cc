/** The analytics layer: it records its calls; a real SDK can be put behind the same three calls. */
export interface AnalyticsCall {
  readonly name: 'start' | 'setUserId'
  readonly value: string
}

const calls: AnalyticsCall[] = []

export const analytics = {
  /** Started with the key of this platform; the key itself is not recorded. */
  start(_key: string): void {
    calls.push({ name: 'start', value: '' })
  },
  setUserId(uid: string): void {
    calls.push({ name: 'setUserId', value: uid })
  },
  get calls(): readonly AnalyticsCall[] {
    return calls
  },
}
