/** A planned restart, one row of the restart record table: the time it was planned (epoch ms). */
export class RestartApp {
  date: number;

  constructor(date: number) {
    this.date = date;
  }

  static toObject(value: unknown): RestartApp {
    const date = (value as { date?: unknown } | null)?.date;
    return new RestartApp(typeof date === 'number' ? date : Number(date));
  }

  static equals(a: RestartApp, b: RestartApp): boolean {
    return a.date === b.date;
  }
}
