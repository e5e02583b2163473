// The stand-in's memory: users and their tokens, companies, metadata, recorded requests,
// uploads and fault switches. Everything lives as long as one stand-in instance.
import { randomBytes } from 'node:crypto';

export interface StandinUser {
  id: string;
  email: string;
  password: string;
  userName: string;
  phone: string;
  countryCode: string;
  partnerCode?: string;
  /** when the account was made (the profile offers the partner-code entry for its first days) */
  createdAt?: string;
  /** the account id of the user's account, handed out with the companies and the device */
  subscriptionId: string;
}

/** Company fields that only the server sets: a PUT from the program does not change them. */
export const SERVER_OWNED_FIELDS = [
  'companyId',
  'userId',
  'subscriptionId',
  'isResyncRequired',
  'dataDeleteTime',
  'fileUploadLimit',
  'lastFileUploadedAtServer',
  'lastFileUploadedDeviceId',
  'startValidatingLastSyncDate',
  'createdAt',
  'updatedAt',
] as const;

/** Forms of unsafe company ids the stand-in can hand out (to check that ids never reach paths raw). */
export const UNSAFE_ID_FORMS = {
  parent: (n: string) => `../${n}`,
  slash: (n: string) => `cmp/${n}`,
  backslash: (n: string) => `cmp\\${n}`,
  empty: () => '',
} as const;
export type UnsafeIdForm = keyof typeof UNSAFE_ID_FORMS;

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
  /** as the registration named them */
  dataType?: string;
  isFirstSync?: boolean;
}

/** A path whose next `times` requests (to one server, or to both) are treated specially. */
export interface PathRule {
  path: string;
  times: number;
  server?: 'main' | 'fallback';
}

/** A path whose next requests are answered 200 with a JSON list of `bytes` bytes, sent as it is read. */
export interface FloodRule extends PathRule {
  bytes: number;
  /** the list's element, repeated ("0" by default; "{}" for a list of empty records) */
  element: string;
  /** bytes of the answers written so far, and whether each client left before the end */
  sent: { bytes: number; abandoned: boolean }[];
}

/** A request held back until the test lets it go; then it is answered as any other. */
export interface HoldRule extends PathRule {
  released: Promise<void>;
  release(): void;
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
  dropPaths: PathRule[];
  /** paths whose next request is never answered: held until the client gives up */
  stallPaths: PathRule[];
  /** paths whose next request gets an answer of a given size (1 GiB by default) */
  floodPaths: FloodRule[];
  /** paths whose next request waits for its rule's `release()` before it is answered */
  holdPaths: HoldRule[];
  /** interval answered for the desktop status key */
  desktopPingTimeout: number | string | null;
  /** reject every upload PUT with this status (e.g. 403 RequestTimeTooSkewed) */
  putStatus: number;
  fail(rule: FailRule): void;
  drop(path: string, times?: number, server?: 'main' | 'fallback'): void;
  stall(path: string, times?: number, server?: 'main' | 'fallback'): void;
  /**
   * the next `times` requests of the path get a 200 answer of `bytes` bytes of JSON, a list of
   * `element` over and over; the rule is returned
   */
  flood(
    path: string,
    bytes?: number,
    times?: number,
    server?: 'main' | 'fallback',
    element?: string,
  ): FloodRule;
  /** the next `times` requests of the path wait until the rule returned is released */
  hold(path: string, times?: number, server?: 'main' | 'fallback'): HoldRule;
  /** the switches off; held requests go on to their answers */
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
    stallPaths: [],
    floodPaths: [],
    holdPaths: [],
    desktopPingTimeout: 900000,
    putStatus: 200,
    fail(rule) {
      controls.failRules.push({ times: 1, ...rule });
    },
    drop(path, times = 1, server) {
      controls.dropPaths.push({ path, times, server });
    },
    stall(path, times = 1, server) {
      controls.stallPaths.push({ path, times, server });
    },
    flood(path, bytes = 1024 ** 3, times = 1, server, element = '0') {
      const rule: FloodRule = { path, bytes, times, server, element, sent: [] };
      controls.floodPaths.push(rule);
      return rule;
    },
    hold(path, times = 1, server) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const rule: HoldRule = { path, times, server, released, release };
      controls.holdPaths.push(rule);
      return rule;
    },
    reset() {
      for (const rule of controls.holdPaths) rule.release();
      Object.assign(controls, {
        forbidMain: false,
        delayMs: 0,
        delayServer: undefined,
        clockSkewMs: 0,
        pingStatus: 200,
        pingStatusFallback: undefined,
        failRules: [],
        dropPaths: [],
        stallPaths: [],
        floodPaths: [],
        holdPaths: [],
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
  subscriptionId: 'sub-0001',
};

/** The server's date text of an instant (what its records carry as `createdAt`/`updatedAt`). */
export const dateText = (ms: number) => new Date(ms).toISOString();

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
  /** pending pre-signed PUTs: id -> {companyId, time, target (path and query as handed out)} */
  presigned = new Map<string, { companyId: string; time: number; target: string }>();
  /** the newest desktop version the server offers */
  latestVersion = '8.2.16';
  /** the version's download for any computer (`url`), instead of its Windows installer */
  latestUrl: string | null = null;
  /** hand out unsafe company ids of this form (null: safe ids) */
  unsafeCompanyIds: UnsafeIdForm | null = null;
  /** a data reset deletes the data but leaves `isResyncRequired` and `dataDeleteTime` as they were */
  keepResyncFlag = false;
  /** every pre-signed address handed out, in order */
  presignedUrls: string[] = [];
  sentryEvents: { path: string; body: string; items: any[] }[] = [];
  private counter = 0;
  /** tells this stand-in's company ids from those of every other run */
  private readonly run = randomBytes(3).toString('hex');

  constructor() {
    this.users.set(TEST_USER.id, { ...TEST_USER, createdAt: dateText(Date.now()) });
    this.metadata.set('desktop:setting', { sendSyncStatusEvent: false });
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${String(this.counter).padStart(4, '0')}`;
  }

  /** A user id no user has yet (the test user's id has the same form). */
  newUserId(): string {
    let id: string;
    do id = this.nextId('user');
    while (this.users.has(id));
    return id;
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

  /** A new company of the user as the server keeps it: the record sent and the server's own fields. */
  newCompany(user: StandinUser, sent: Record<string, unknown>, now: number): any {
    // the server never hands out a company id twice, so neither does a later stand-in: a home
    // kept from an earlier run must not find its old company's files under a new company
    const id = this.nextId(`cmp-${this.run}`);
    const companyId = this.unsafeCompanyIds ? UNSAFE_ID_FORMS[this.unsafeCompanyIds](id) : id;
    const company = {
      isDataEntrySyncEnable: true,
      ...sent,
      companyId,
      userId: user.id,
      subscriptionId: user.subscriptionId,
      isResyncRequired: false,
      dataDeleteTime: null,
      fileUploadLimit: null,
      lastFileUploadedAtServer: 0,
      lastFileUploadedDeviceId: null,
      startValidatingLastSyncDate: false,
      createdAt: dateText(now),
      updatedAt: dateText(now),
    };
    this.companiesOf(user.id).push(company);
    return company;
  }

  /**
   * What the server keeps of a company's registered data files: for each member ("vouchers",
   * "ledger", "stockitem", ...) its rows by key, a later file's row replacing an earlier one's.
   * A row sent again (a later sync, an inline fallback of a registered file) is held once; a data
   * reset (`DELETE /data`) drops what the files before it brought.
   */
  held(companyId: string): Record<string, Record<string, any>> {
    const since = Number(this.findCompany(companyId)?.company.dataDeleteTime ?? 0);
    const held: Record<string, Record<string, any>> = {};
    for (const upload of this.uploads) {
      if (!upload.registered || upload.companyId !== companyId || (upload.time ?? 0) < since) continue;
      for (const [member, rows] of Object.entries((upload.payload ?? {}) as Record<string, unknown>)) {
        if (rows && typeof rows === 'object' && !Array.isArray(rows))
          Object.assign((held[member] ??= {}), rows);
      }
    }
    return held;
  }

  /** The user's company of that id, or undefined (another user's company is never found). */
  companyOf(userId: string, companyId: unknown): any | undefined {
    return this.companiesOf(userId).find((c) => c.companyId === companyId);
  }

  /** Any user's company of that id, with its owner (admin use). */
  findCompany(companyId: string): { userId: string; company: any } | undefined {
    for (const [userId, list] of this.companies) {
      const company = list.find((c) => c.companyId === companyId);
      if (company) return { userId, company };
    }
    return undefined;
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
