// The reports of an import, cut into chunks as the rows become final and sent one chunk at a
// time while the posting goes on: the cloud's answer to one chunk is awaited while the next
// entries go to Tally, and neither peer waits for the other.

export class ChunkReports<R> {
  /** final rows not yet in a chunk, in table order */
  private waiting: string[] = [];
  /** the chunks sent so far, one after the other */
  private chain: Promise<void> = Promise.resolve();
  private stopped = false;
  private failure: { error: unknown } | null = null;
  private readonly answered: R[] = [];

  constructor(
    private readonly size: number,
    /** reports the rows of one chunk; gives the rows that count as reported */
    private readonly sendChunk: (ids: string[]) => Promise<R[]>,
  ) {}

  /** A row whose stored content is final (committed); it goes with the next full chunk. */
  add(id: string): void {
    this.waiting.push(id);
    while (this.waiting.length >= this.size) this.send(this.waiting.splice(0, this.size));
  }

  private send(ids: string[]): void {
    this.chain = this.chain.then(async () => {
      // after a failed report no later chunk is sent: its rows stay for the next run
      if (this.stopped || this.failure) return;
      try {
        this.answered.push(...(await this.sendChunk(ids)));
      } catch (error) {
        this.failure = { error };
      }
    });
  }

  /**
   * Sends the last, shorter chunk and waits for every chunk. Gives the reported rows in the
   * order they were reported, or fails with the first report's failure.
   */
  async finish(): Promise<R[]> {
    if (this.waiting.length) this.send(this.waiting.splice(0));
    await this.chain;
    if (this.failure) throw this.failure.error;
    return this.answered;
  }

  /**
   * The run stopped: no chunk is sent any more, and the one under way is waited for, so that
   * nothing of the run goes on after it. Gives that chunk's failure, if it failed.
   */
  async abandon(): Promise<unknown> {
    this.stopped = true;
    this.waiting = [];
    await this.chain;
    return this.failure?.error;
  }
}
