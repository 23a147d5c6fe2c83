// A bound on bytes the server holds for requests in flight: each takes what it reads and
// gives it back when its reply has gone.
export class ByteBudget {
  private used = 0;

  constructor(readonly max: number) {}

  get held(): number {
    return this.used;
  }

  /** Takes `bytes`, or takes nothing and returns false when that would pass the bound. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.max) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}
