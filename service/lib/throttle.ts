// Wrong guesses counted per key (a client address): after `max` of them within `lockMs` of each other the key is
// refused for `lockMs` from the last one, the right answer too. A right answer outside a lock forgets the count.

interface Entry {
  failures: number;
  last: number;
}

export class GuessThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limits: () => { max: number; lockMs: number }) {}

  /** Milliseconds the key is still refused for; 0 when it may try. */
  lockedFor(key: string, now: number): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const { max, lockMs } = this.limits();
    if (now - e.last >= lockMs) {
      this.entries.delete(key);
      return 0;
    }
    return e.failures >= max ? e.last + lockMs - now : 0;
  }

  failed(key: string, now: number): void {
    const e = this.entries.get(key);
    const fresh = !e || now - e.last >= this.limits().lockMs;
    this.entries.set(key, { failures: fresh ? 1 : e.failures + 1, last: now });
    // An address space of guessers must not grow the map without end.
    if (this.entries.size > 10_000) this.entries.delete(this.entries.keys().next().value as string);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }
}
