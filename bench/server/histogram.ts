/** Answer times in 1 ms buckets up to 10 s (the last bucket holds everything slower): mergeable across processes. */
export class Histogram {
  static readonly BUCKETS = 10_001
  readonly counts: number[]

  constructor(counts?: readonly number[]) {
    this.counts = counts ? [...counts] : new Array<number>(Histogram.BUCKETS).fill(0)
  }

  add(ms: number): void {
    this.counts[Math.min(Histogram.BUCKETS - 1, Math.max(0, Math.floor(ms)))]++
  }

  merge(other: Histogram): void {
    for (let i = 0; i < Histogram.BUCKETS; i++) this.counts[i] += other.counts[i]
  }

  get total(): number {
    return this.counts.reduce((a, b) => a + b, 0)
  }

  /** The bucket (ms) under which p % of the values lie; NaN when empty. */
  percentile(p: number): number {
    const total = this.total
    if (total === 0) return NaN
    let seen = 0
    for (let i = 0; i < Histogram.BUCKETS; i++) {
      seen += this.counts[i]
      if (seen >= (p / 100) * total) return i
    }
    return Histogram.BUCKETS - 1
  }

  max(): number {
    for (let i = Histogram.BUCKETS - 1; i >= 0; i--) if (this.counts[i] > 0) return i
    return NaN
  }
}
