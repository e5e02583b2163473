// Fault switches: each rule applies to the next requests of a method (all by default), a
// number of times or until cleared. Several rules may act on one request.

export type Fault =
  /** Limits the answer rate and/or waits before the first byte. */
  | { kind: 'slow'; bytesPerSecond?: number; firstByteDelayMs?: number }
  /** Reads the request and never answers (the connection stays open until the client gives up). */
  | { kind: 'hang' }
  /** Sends this RESPSTATUS header (null: no header at all). */
  | { kind: 'respStatus'; value: '0' | '1' | null }
  /** Answers with another HTTP status. */
  | { kind: 'httpStatus'; status: number }
  /** Answers XML that no reader accepts. */
  | { kind: 'malformedXml' }
  /** Answers Tally's error envelope (STATUS 0 and a LINEERROR). */
  | { kind: 'errorAnswer'; message?: string }
  /** Answers an empty body. */
  | { kind: 'emptyBody' }
  /** Closes the connection after this many bytes of the body. */
  | { kind: 'cutAfterBytes'; bytes: number }
  /** Answers an export with a bare RESPONSE element instead of an ENVELOPE. */
  | { kind: 'responseRoot'; text?: string }
  /** Answers a collection export with a well-formed envelope that holds no record. */
  | { kind: 'emptyCollection' }
  /**
   * Answers one byte every `intervalMs` (default 2000) and never finishes: the answer's own
   * bytes, then blanks, until the client goes away.
   */
  | { kind: 'drip'; intervalMs?: number }
  /** Answers without end, as fast as the client reads: an envelope's start, then one element over and over. */
  | { kind: 'endless' }
  /** Answers an envelope with `depth` elements nested in one another (default 1,000,000). */
  | { kind: 'nested'; depth?: number }
  /**
   * Answers an envelope holding `element` over and over (each "{n}" in it the element's number,
   * from 1), as many as make the answer `bytes` long at most, then the envelope's end.
   */
  | { kind: 'padded'; bytes: number; element: string }
  /** Answers a document type whose entities expand a billion-fold (the "billion laughs"). */
  | { kind: 'entityBomb' };

export type FaultKind = Fault['kind'];

export interface FaultScope {
  /** Only requests of this method (the ping is a GET, every request a POST). */
  method?: 'GET' | 'POST';
  /** How many requests the rule acts on; unlimited when absent. */
  times?: number;
  /** Only requests of this kind, as recorded (e.g. "collection:Ledger"; letter case ignored). */
  requestKind?: string;
  /** Only requests in this company (their SVCURRENTCOMPANY; letter case ignored). */
  company?: string;
}

interface Rule {
  fault: Fault;
  method?: 'GET' | 'POST';
  requestKind?: string;
  company?: string;
  remaining: number;
}

export class FaultSwitches {
  private rules: Rule[] = [];

  add(fault: Fault, scope: FaultScope = {}): void {
    this.rules.push({
      fault,
      method: scope.method,
      requestKind: scope.requestKind?.toLowerCase(),
      company: scope.company?.toLowerCase(),
      remaining: scope.times ?? Infinity,
    });
  }

  clear(kind?: FaultKind): void {
    this.rules = kind ? this.rules.filter((r) => r.fault.kind !== kind) : [];
  }

  /** Whether a rule names a request kind or company (only then is a request read before it is taken). */
  hasScopedRules(): boolean {
    return this.rules.some((r) => r.requestKind !== undefined || r.company !== undefined);
  }

  list(): Fault[] {
    return this.rules.map((r) => r.fault);
  }

  /** The faults that act on this request; counts each use. */
  take(method: string, requestKind = '', company = ''): Fault[] {
    const taken: Fault[] = [];
    const kind = requestKind.toLowerCase();
    const inCompany = company.toLowerCase();
    for (const rule of this.rules) {
      if (rule.method && rule.method !== method) continue;
      if (rule.requestKind && rule.requestKind !== kind) continue;
      if (rule.company && rule.company !== inCompany) continue;
      if (taken.some((f) => f.kind === rule.fault.kind)) continue;
      taken.push(rule.fault);
      rule.remaining--;
    }
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return taken;
  }
}
