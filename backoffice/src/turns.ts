/**
 * Starts waiting requests a few at a time, one batch per turn of the event loop, first come first served.
 * Node accepts one new connection per turn of its loop: a turn that runs every request waiting (hundreds under
 * load) lets in about ten new terminals a second, whose first request then waits behind everyone else's next.
 */
export class Turns {
  private readonly waiting: Array<() => void> = [];
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Resolves when this caller's turn has come. */
  enter(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  get queued(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    for (const start of this.waiting.splice(0, this.perTurn)) start();
    if (this.waiting.length > 0) this.schedule();
  }
}
