/**
 * Late-reply guard: when one load can be in flight twice, only the newest request may write.
 * `begin()` before sending; the returned check is false once a newer request has begun.
 */
export class ReplyGuard {
  private generation = 0

  begin(): () => boolean {
    const mine = ++this.generation
    return () => mine === this.generation
  }

  /** Makes every request in flight stale. */
  invalidate(): void {
    this.generation++
  }
}
