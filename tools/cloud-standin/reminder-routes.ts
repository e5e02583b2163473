// The stand-in's reminder paths under /reminder/auto. A test seeds the day's scheduled ledgers
// per company with `seedReminderDay`; the stand-in decodes every upload (base64, AES-128-CBC,
// the archive's entry "zip", JSON) and keeps it. Like the server it refuses a company that is
// not the caller's, a body of the wrong shape, a digest that does not match and a request body
// over 6 MB.
import { createHash } from 'node:crypto';
import { openDataFile } from '../../src/shared/cloud/s3-service';
import { addRoutes, RouteError, type Route, type RouteContext } from './routes';
import { record } from './shapes';
import type { StandinState } from './state';

export const REMINDER_BODY_LIMIT = 6_000_000;

export interface ReminderUpload {
  companyId: string;
  jobId: string;
  endOfData: boolean;
  bodyBytes: number;
  payload: any;
}

interface ReminderMemory {
  days: Map<string, any>;
  uploads: ReminderUpload[];
  noBills: { companyId: string; jobId: string }[];
  rejected: { companyId: string; jobId: string; body: any }[];
  renames: { companyId: string; changes: any[] }[];
  errorStatus: { companyId: string; statusCode: string }[];
}

const memories = new WeakMap<StandinState, ReminderMemory>();

export function reminderMemory(state: StandinState): ReminderMemory {
  let memory = memories.get(state);
  if (!memory) {
    memory = { days: new Map(), uploads: [], noBills: [], rejected: [], renames: [], errorStatus: [] };
    memories.set(state, memory);
  }
  return memory;
}

/** The reply of the scheduled-ledger call for a company. */
export function seedReminderDay(
  state: StandinState,
  companyId: string,
  reply: Record<string, unknown>,
): void {
  reminderMemory(state).days.set(companyId, reply);
}

function ownCompany(ctx: RouteContext, companyId: unknown): void {
  if (!ctx.state.companyOf(ctx.user!.id, companyId)) throw new RouteError(404, 404, 'Company not found');
}

function sameUser(ctx: RouteContext, userId: unknown): void {
  if (userId !== ctx.user?.id) throw new RouteError(403, 403, 'User mismatch');
}

const VERSION = { reminderVersion: '1' };

function receiveUpload(ctx: RouteContext) {
  if (ctx.rawBody.length > REMINDER_BODY_LIMIT) throw new RouteError(413, 413, 'Request body too large');
  const body = ctx.body;
  if (
    typeof body?.data !== 'string' ||
    typeof body.digest !== 'string' ||
    typeof body.endOfData !== 'boolean'
  )
    throw new RouteError(400, 400, 'data, digest and endOfData are required');
  const bytes = Buffer.from(body.data, 'base64');
  if (createHash('md5').update(bytes).digest('base64') !== body.digest)
    throw new RouteError(400, 400, 'Data verification failed');
  const opened = openDataFile(bytes);
  if (opened.entries.length !== 1 || opened.entries[0] !== 'zip')
    throw new RouteError(400, 400, 'Bad archive');
  reminderMemory(ctx.state).uploads.push({
    companyId: ctx.query.companyId,
    jobId: body.jobId,
    endOfData: body.endOfData,
    bodyBytes: ctx.rawBody.length,
    payload: JSON.parse(opened.text),
  });
}

export const REMINDER_ROUTES: Route[] = [
  {
    method: 'GET',
    path: '/reminder/auto/scheduled-ledgers',
    auth: 'user',
    query: { required: ['companyId', 'userId'], fixed: VERSION, digits: ['desktopReminderTime'] },
    body: 'none',
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      ownCompany(ctx, ctx.query.companyId);
      const day = reminderMemory(ctx.state).days.get(ctx.query.companyId);
      return { status: 200, body: day ?? { jobScheduleForToday: null, ledgerScheduledList: [] } };
    },
  },
  {
    method: 'POST',
    path: '/reminder/auto/send',
    auth: 'user',
    query: { required: ['companyId', 'userId'], fixed: VERSION },
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      ownCompany(ctx, ctx.query.companyId);
      if (typeof ctx.body?.jobId !== 'string' || ctx.body.jobId === '')
        throw new RouteError(400, 400, 'jobId is required');
      if (ctx.query.noBillsFound !== undefined) {
        if (ctx.query.noBillsFound !== 'true') throw new RouteError(400, 400, 'noBillsFound must be "true"');
        if (Object.keys(ctx.body).length !== 1) throw new RouteError(400, 400, 'Only jobId is expected');
        reminderMemory(ctx.state).noBills.push({ companyId: ctx.query.companyId, jobId: ctx.body.jobId });
      } else {
        receiveUpload(ctx);
      }
      return { status: 200, body: { message: 'success' } };
    },
  },
  {
    method: 'POST',
    path: '/reminder/auto/rejected-ledgers',
    auth: 'user',
    query: { required: ['companyId', 'jobId'] },
    body: record({ lastPaymentSettingLedgers: 'list', baseAmountSettingLedgers: 'list' }),
    handle: (ctx) => {
      ownCompany(ctx, ctx.query.companyId);
      reminderMemory(ctx.state).rejected.push({
        companyId: ctx.query.companyId,
        jobId: ctx.query.jobId,
        body: ctx.body,
      });
      return { status: 200, body: { message: 'success' } };
    },
  },
  {
    method: 'PUT',
    path: '/reminder/auto/ledger-names',
    auth: 'user',
    query: { required: ['companyId'] },
    body: record({ ledgerNameChanges: 'list' }),
    handle: (ctx) => {
      ownCompany(ctx, ctx.query.companyId);
      reminderMemory(ctx.state).renames.push({
        companyId: ctx.query.companyId,
        changes: ctx.body.ledgerNameChanges,
      });
      return { status: 200, body: { message: 'success' } };
    },
  },
  {
    method: 'PUT',
    path: '/reminder/auto/error-status',
    auth: 'user',
    query: { required: ['companyId', 'userId'] },
    body: record(
      {},
      {
        oneOf: {
          statusCode: [
            'COMPANY_NOT_OPEN',
            'TALLY_ODBC_PORT_NOT_OPEN',
            'TALLY_NOT_OPEN_SAME_COMPUTER',
            'TALLY_NOT_OPEN_DIFF_COMPUTER',
            'SYNC_ERROR',
          ],
        },
      },
    ),
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      ownCompany(ctx, ctx.query.companyId);
      reminderMemory(ctx.state).errorStatus.push({
        companyId: ctx.query.companyId,
        statusCode: ctx.body.statusCode,
      });
      return { status: 200, body: { message: 'success' } };
    },
  },
];

addRoutes(REMINDER_ROUTES);
