// The stand-in's memory: users and their tokens, companies, metadata, recorded requests,
// uploads and fault switches. Everything lives as long as one stand-in instance.

export interface StandinUser {
  id: string;
  email: string;
  password: string;
  userName: string;
  phone: string;
  countryCode: string;
  partnerCode?: string;
}

export interface RecordedRequest {
  server: 'main' | 'fallback';
  method: string;
  path: string;
  /** the request target exactly as it arrived (path and raw query) */
  rawTarget: string;
  query: Record<string, string>;
  /** query keys in the order they arrived */
  queryKeys: string[];
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export interface StoredUpload {
  /** "put": through the pre-signed address; "inline": POST /data/add */
  via: 'put' | 'inline';
  companyId: string;
  time?: number;
  bytes: Buffer;
  entries: string[];
  text: string;
  payload: unknown;
  registered: boolean;
}

export interface FailRule {
  method?: string;
  path: string;
  status: number;
  errorMessage?: string;
  /** raw body instead of the JSON error body */
  rawBody?: string;
  /** how many matching requests fail; default 1 */
  times?: number;
  /** let this many matching requests through first */
  after?: number;
  server?: 'main' | 'fallback';
}

export interface Controls {
  /** answer 403 with a body naming Forbidden to every request on the main address */
  forbidMain: boolean;
  /** delay before answering, in ms */
  delayMs: number;
  /** limit the delay to one of the two addresses */
  delayServer?: 'main' | 'fallback';
  /** added to the server's clock in its time answers */
  clockSkewMs: number;
  /** status of GET /desktop-ping.png (on the fallback address: `pingStatusFallback` when set) */
  pingStatus: number;
  pingStatusFallback?: number;
  failRules: FailRule[];
  /** paths whose next request has its connection destroyed without an answer */
  dropPaths: { path: string; times: number; server?: 'main' | 'fallback' }[];
  /** interval answered for the desktop status key */
  desktopPingTimeout: number | string | null;
  /** reject every upload PUT with this status (e.g. 403 RequestTimeTooSkewed) */
  putStatus: number;
  fail(rule: FailRule): void;
  drop(path: string, times?: number, server?: 'main' | 'fallback'): void;
  reset(): void;
}

export function createControls(): Controls {
  const controls: Controls = {
    forbidMain: false,
    delayMs: 0,
    clockSkewMs: 0,
    pingStatus: 200,
    failRules: [],
    dropPaths: [],
    desktopPingTimeout: 900000,
    putStatus: 200,
    fail(rule) {
      controls.failRules.push({ times: 1, ...rule });
    },
    drop(path, times = 1, server) {
      controls.dropPaths.push({ path, times, server });
    },
    reset() {
      Object.assign(controls, {
        forbidMain: false,
        delayMs: 0,
        delayServer: undefined,
        clockSkewMs: 0,
        pingStatus: 200,
        pingStatusFallback: undefined,
        failRules: [],
        dropPaths: [],
        desktopPingTimeout: 900000,
        putStatus: 200,
      });
    },
  };
  return controls;
}

export const TEST_USER: StandinUser = {
  id: 'user-0001',
  email: 'test.user@tarvelo.invalid',
  password: 'standin-Pass-1',
  userName: 'Test User',
  phone: '9876543210',
  countryCode: '91',
};

export class StandinState {
  users = new Map<string, StandinUser>();
  /** token -> { userId, expired } */
  tokens = new Map<string, { userId: string; expired: boolean }>();
  companies = new Map<string, any[]>();
  metadata = new Map<string, unknown>();
  devices: any[] = [];
  issues: any[] = [];
  requests: RecordedRequest[] = [];
  uploads: StoredUpload[] = [];
  /** pending pre-signed PUTs: id -> {companyId, time} */
  presigned = new Map<string, { companyId: string; time: number }>();
  /** every pre-signed address handed out, in order */
  presignedUrls: string[] = [];
  sentryEvents: { path: string; body: string; items: any[] }[] = [];
  private counter = 0;

  constructor() {
    this.users.set(TEST_USER.id, { ...TEST_USER });
    this.metadata.set('desktop:setting', { sendSyncStatusEvent: false });
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${String(this.counter).padStart(4, '0')}`;
  }

  issueToken(userId: string): string {
    const token = `tok-${userId}-${this.nextId('t')}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, { userId, expired: false });
    return token;
  }

  expireToken(token: string): void {
    const entry = this.tokens.get(token);
    if (entry) entry.expired = true;
  }

  userRecord(user: StandinUser, token?: string): any {
    const { password: _password, ...record } = user;
    return token ? { ...record, userToken: { token } } : record;
  }

  companiesOf(userId: string): any[] {
    let list = this.companies.get(userId);
    if (!list) {
      list = [];
      this.companies.set(userId, list);
    }
    return list;
  }
}
