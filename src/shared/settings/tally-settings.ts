import { asRecord, fieldOr } from './setting-values';

export const TALLY_DEFAULT_HOST = 'localhost';
export const TALLY_DEFAULT_PORT = '9000';

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;

/** A host name, IPv4 address or bracketed IPv6 address; nothing that could change a URL's path or user. */
export function readTallyHost(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const host = value.trim();
  return host.length <= 253 && HOST_PATTERN.test(host) ? host : null;
}

/** A port as text, "1" to "65535"; a number is accepted and turned into text. */
export function readTallyPort(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? String(port) : null;
}

/** Where Tally's XML server listens, stored under "tallySettings". The port is text. */
export class TallySettings {
  static readonly KEY = 'tallySettings';
  host: string = TALLY_DEFAULT_HOST;
  port: string = TALLY_DEFAULT_PORT;

  constructor(host: string = TALLY_DEFAULT_HOST, port: string = TALLY_DEFAULT_PORT) {
    this.host = host;
    this.port = port;
  }

  /** Field by field over the defaults; a host or port that is not valid is replaced by the default. */
  static toObject(value: unknown): TallySettings {
    const stored = asRecord(value);
    return new TallySettings(
      fieldOr(TallySettings.KEY, 'host', stored.host, readTallyHost, TALLY_DEFAULT_HOST),
      fieldOr(TallySettings.KEY, 'port', stored.port, readTallyPort, TALLY_DEFAULT_PORT),
    );
  }

  static equals(a: TallySettings, b: TallySettings): boolean {
    return a.host === b.host && a.port === b.port;
  }
}

/** The result of the Tally client's check-and-save: the settings are stored only when `success`. */
export class CheckAndSaveTally {
  success = false;
  tallyConfig: TallySettings;

  constructor(tallyConfig?: TallySettings | null, success = false) {
    this.tallyConfig = tallyConfig ?? new TallySettings();
    this.success = success;
  }

  static toObject(value: unknown): CheckAndSaveTally {
    const stored = asRecord(value);
    return new CheckAndSaveTally(TallySettings.toObject(stored.tallyConfig), stored.success === true);
  }
}
