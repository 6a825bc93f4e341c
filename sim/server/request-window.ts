// How far a signed request's own time may lie from the server's clock, and the memory of the
// signatures already used within that window, so a captured request can't be sent again.

/** Requests dated further than this from the server's clock are refused. */
export const REQUEST_TIME_WINDOW_MS = 15 * 60 * 1000;

/** Between sweeps of the used signatures; a sweep drops those whose request time left the window. */
const SWEEP_EVERY = 1000;

export class RequestWindow {
  private readonly used = new Map<string, number>();
  private sinceSweep = 0;

  constructor(
    private readonly now: () => number,
    readonly windowMs = REQUEST_TIME_WINDOW_MS,
  ) {}

  /** True when a request dated at requestMs (a finite number) lies within the window. */
  inWindow(requestMs: number): boolean {
    return Number.isFinite(requestMs) && Math.abs(this.now() - requestMs) <= this.windowMs;
  }

  /**
   * Records the request's identity; false when it was seen before. Identities live until their
   * request time leaves the window, after which the time check refuses them anyway.
   */
  firstUse(identity: string, requestMs: number): boolean {
    if (++this.sinceSweep >= SWEEP_EVERY) this.sweep();
    const until = requestMs + this.windowMs;
    const seenUntil = this.used.get(identity);
    if (seenUntil !== undefined && seenUntil >= this.now()) return false;
    this.used.set(identity, until);
    return true;
  }

  /** How many identities are remembered (for tests of the bound). */
  get size(): number {
    return this.used.size;
  }

  sweep(): void {
    this.sinceSweep = 0;
    const now = this.now();
    for (const [identity, until] of this.used) if (until < now) this.used.delete(identity);
  }
}
