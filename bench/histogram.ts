/**
 * Latencies in whole microseconds, in log-linear buckets: exact up to 256 µs, then 128 buckets per
 * doubling, so any percentile is within 0.8 % of the true value, from 1 µs to hours. Histograms of
 * several threads merge by adding their counts (`counts` crosses postMessage as a plain array).
 */
export class Histogram {
  counts: number[] = []
  total = 0
  max = 0

  static from(counts: readonly number[]): Histogram {
    const h = new Histogram()
    h.add(counts)
    return h
  }

  record(micros: number): void {
    const v = Math.max(0, Math.round(micros))
    const i = bucketOf(v)
    while (this.counts.length <= i) this.counts.push(0)
    this.counts[i]!++
    this.total++
    if (v > this.max) this.max = v
  }

  /** Adds another histogram's counts. */
  add(counts: readonly number[]): void {
    while (this.counts.length < counts.length) this.counts.push(0)
    counts.forEach((n, i) => {
      if (!n) return
      this.counts[i]! += n
      this.total += n
      this.max = Math.max(this.max, upperOf(i))
    })
  }

  /** The value at percentile `p` (0-100): the upper edge of the bucket it falls in; 0 when empty. */
  percentile(p: number): number {
    if (!this.total) return 0
    const rank = Math.max(1, Math.ceil((p / 100) * this.total))
    let seen = 0
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i]!
      if (seen >= rank) return Math.min(upperOf(i), this.max)
    }
    return this.max
  }

  summary(): { count: number; p50_us: number; p99_us: number; max_us: number } {
    return { count: this.total, p50_us: this.percentile(50), p99_us: this.percentile(99), max_us: this.max }
  }
}

const LINEAR = 256
const PER_DOUBLING = 128

function bucketOf(v: number): number {
  if (v < LINEAR) return v
  let shift = Math.floor(Math.log2(v)) - 7
  // Math.log2 may round just below a power of two.
  if (Math.floor(v / 2 ** shift) >= 2 * PER_DOUBLING) shift++
  // v >> shift lies in [128, 256): the position within its doubling.
  return LINEAR + (shift - 1) * PER_DOUBLING + (Math.floor(v / 2 ** shift) - PER_DOUBLING)
}

function upperOf(i: number): number {
  if (i < LINEAR) return i
  const shift = Math.floor((i - LINEAR) / PER_DOUBLING) + 1
  const top = ((i - LINEAR) % PER_DOUBLING) + PER_DOUBLING
  return (top + 1) * 2 ** shift - 1
}
