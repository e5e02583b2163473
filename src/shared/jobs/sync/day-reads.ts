// One day of a first sync read ahead of its turn: Tally is asked for it at once and its answer
// is read (on the reader thread) while the day before it is still being stored; its own rows
// are compared and stored only once its turn has begun. What the day loop waits on before it
// asks Tally for the next day: this day's answer arrived whole, and this day can no longer
// need Tally again (it stored a batch, so it is no empty day whose statistics are asked for,
// or it is done).

/** The day's turn never came: the sync stopped before it. */
export class DayReadCancelled extends Error {
  constructor(day: string) {
    super(`The read of ${day} was cancelled`);
    this.name = 'DayReadCancelled';
  }
}

export interface DayRead {
  /** starts the day's turn: its rows are compared and stored from now on */
  begin(): void;
  /** ends a day whose turn will not come; its read fails with `DayReadCancelled` */
  cancel(): void;
  /** true once Tally may be asked for the next day; false when this day failed first */
  readonly mayGoOn: Promise<boolean>;
  /** the day read, compared, stored and recorded */
  readonly done: Promise<void>;
}

/** The signals a day's read gives while it runs, and the `DayRead` made of them. */
export class DaySignals {
  cancelled = false;
  private open!: () => void;
  readonly begun = new Promise<void>((resolve) => (this.open = resolve));
  private arrived = false;
  private stored = false;
  private goOn!: (value: boolean) => void;
  private readonly mayGoOn = new Promise<boolean>((resolve) => (this.goOn = resolve));

  received(): void {
    this.arrived = true;
    if (this.stored) this.goOn(true);
  }

  storing(): void {
    this.stored = true;
    if (this.arrived) this.goOn(true);
  }

  settle(run: Promise<void>): DayRead {
    const done = run.then(
      () => this.goOn(true),
      (error: unknown) => {
        this.goOn(false);
        throw error;
      },
    );
    // a day whose turn never comes fails unseen; its caller awaits it only to let it end
    done.catch(() => undefined);
    return {
      begin: () => this.open(),
      cancel: () => {
        this.cancelled = true;
        this.open();
      },
      mayGoOn: this.mayGoOn,
      done,
    };
  }
}
