// A bounded line for costly work: so many run at once, so many wait, the rest are told to come back.
import { HttpError } from './errors';

export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    private readonly busyText: string,
  ) {}

  /**
   * Takes a place at once (a 503 with Retry-After when the line is full) and resolves to
   * the release function when it is this caller's turn.
   */
  enter(): Promise<() => void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve(this.releaser());
    }
    if (this.waiting.length >= this.queueLimit)
      throw new HttpError(503, this.busyText, { 'retry-after': '5' });
    return new Promise((resolve) => this.waiting.push(() => resolve(this.releaser())));
  }

  /** Runs work in its turn; the place is given up whatever happens. */
  async run<T>(turn: Promise<() => void>, work: () => Promise<T>): Promise<T> {
    const release = await turn;
    try {
      return await work();
    } finally {
      release();
    }
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
  }
}
