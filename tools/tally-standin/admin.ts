// Admin paths for changing the stand-in from outside its process (a demo, a forked test):
// POST /__standin/<action> with a JSON body, GET /__standin/state. Tally's own client never
// sends a path, so these cannot collide with it.
import type http from 'node:http';
import { ADMIN_PREFIX, text, whole, type Params } from '../admin-params';
import type { Fault, FaultScope } from './faults';
import { LEDGER_ROLES, MASTER_KINDS, type CompanyOptions, type LedgerRole, type MasterKind } from './model';
import type { TallyStandin } from './server';
import { parseTallyDay } from './tally-format';

export { ADMIN_PREFIX };

const kindOf = (params: Params): MasterKind => {
  const kind = MASTER_KINDS.find((k) => k.toLowerCase() === text(params, 'kind').toLowerCase());
  if (!kind) throw new Error(`unknown master kind ${String(params.kind)}`);
  return kind;
};

function companySummary(standin: TallyStandin) {
  return standin.companies.map((c) => ({
    name: c.name,
    open: c.open,
    vouchers: c.voucherCount,
    vouchersOutsideCategories: c.vouchersOutsideCategories,
    lastAlterId: c.lastAlterId,
    lastMasterAlterId: c.lastMasterAlterId,
    lastVoucherAlterId: c.lastVoucherAlterId,
    lastVoucherMasterId: c.lastVoucherMasterId,
  }));
}

/** The admin actions, also usable in-process. */
export const ADMIN_ACTIONS: Record<string, (standin: TallyStandin, params: Params) => unknown> = {
  state: (standin) => ({
    companies: companySummary(standin),
    faults: standin.faults.list(),
    requestKinds: standin.requests.map((r) => r.kind),
    exportCostMs: standin.requests.reduce((sum, r) => sum + (r.costMs ?? 0), 0),
    settings: standin.settings,
    memory: process.memoryUsage(),
  }),
  'edit-voucher': (s, p) => s.company(p.company as string | undefined).editVoucher(whole(p, 'masterId')),
  'cancel-voucher': (s, p) => s.company(p.company as string | undefined).cancelVoucher(whole(p, 'masterId')),
  'delete-voucher': (s, p) => s.company(p.company as string | undefined).deleteVoucher(whole(p, 'masterId')),
  'add-voucher': (s, p) => {
    const day = parseTallyDay(text(p, 'date'));
    if (day === undefined) throw new Error('"date" must be a day such as 20230415 or 15-Apr-2023');
    const company = s.company(p.company as string | undefined);
    if (!company.find('VoucherType', text(p, 'type')))
      throw new Error(`unknown voucher type ${String(p.type)}`);
    return company.insertVoucher(text(p, 'type'), day);
  },
  'rename-master': (s, p) =>
    s.company(p.company as string | undefined).renameMaster(kindOf(p), text(p, 'name'), text(p, 'newName'))
      .alterId,
  'edit-master': (s, p) =>
    s
      .company(p.company as string | undefined)
      .editMaster(kindOf(p), text(p, 'name'), { tag: text(p, 'tag'), value: String(p.value ?? '') }).alterId,
  'delete-master': (s, p) =>
    s.company(p.company as string | undefined).deleteMaster(kindOf(p), text(p, 'name')),
  names: (s, p) => {
    const company = s.company(p.company as string | undefined);
    if (p.role === undefined) return company.list(kindOf(p)).map((m) => m.name);
    const role = text(p, 'role') as LedgerRole;
    if (!LEDGER_ROLES.includes(role)) throw new Error(`unknown ledger role ${role}`);
    return company.ledgers(role).map((m) => m.name);
  },
  'company-open': (s, p) => s.setCompanyOpen(text(p, 'company'), p.open !== false),
  // the company opened from another data folder (as Tally reports it)
  'move-company': (s, p) =>
    void (s.company(p.company as string | undefined).destination = text(p, 'destination')),
  'add-company': (s, p) => {
    text(p, 'name');
    for (const size of ['ledgers', 'items', 'vouchers']) if (p[size] !== undefined) whole(p, size);
    return s.addCompany(p as unknown as CompanyOptions).name;
  },
  fault: (s, p) => s.faults.add(p.fault as Fault, (p.scope ?? {}) as FaultScope),
  'clear-faults': (s, p) => s.faults.clear(p.kind as Fault['kind'] | undefined),
  'close-port': (s) => s.closePort(),
};

export async function handleAdmin(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  standin: TallyStandin,
): Promise<void> {
  const action = (req.url ?? '').slice(ADMIN_PREFIX.length).split('?')[0];
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const reply = (status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  const run = ADMIN_ACTIONS[action];
  if (!run) return void reply(404, { ok: false, error: `unknown action ${action}` });
  try {
    const params = parts.length ? (JSON.parse(Buffer.concat(parts).toString('utf8')) as Params) : {};
    // the answer goes out before the port closes
    if (action === 'close-port') {
      reply(200, { ok: true });
      setImmediate(() => void run(standin, params));
      return;
    }
    reply(200, { ok: true, result: (await run(standin, params)) ?? null });
  } catch (error) {
    reply(400, { ok: false, error: (error as Error).message });
  }
}
