/** How often a master kind may be re-read in the legacy (time-based) sync. */
export class SyncConfig {
  master: string;
  frequency: number;
  type: number;

  constructor(master: string, frequency: number, type = 0) {
    this.master = master;
    this.frequency = frequency;
    this.type = type;
  }

  static toObject(plain: { master: string; frequency: number; type?: number }): SyncConfig {
    return new SyncConfig(plain.master, plain.frequency, plain.type ?? 0);
  }
}

/** Legacy re-read frequencies, in milliseconds. */
export const FREQUENCY = {
  ONE_MINUTE: 60000,
  TEN_MINUTES: 600000,
  ONE_HOUR: 3600000,
} as const;
