// Work that takes a share of something scarce (the thread pool that password hashing, pictures and
// file reads share) runs a few at a time with a bounded line behind; past that line it is refused
// at once, so a burst is answered as busy instead of slowing every other request.
export class FewAtOnce {
  private running = 0;
  private readonly line: Array<() => void> = [];

  constructor(
    private readonly limits: { atOnce: number; waiting: number },
    private readonly busy: () => Error,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.atOnce) this.running++;
    else if (this.line.length >= this.limits.waiting) throw this.busy();
    // a place is handed over by the work that ends, so none is taken in between
    else await new Promise<void>((resolve) => this.line.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }
}
