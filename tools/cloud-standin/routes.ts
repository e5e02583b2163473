// The stand-in's REST paths, one entry per route. A route says whether it needs a valid
// token ("user") or refuses none ("open"), which query keys it must get and what body it
// takes (a request that does not fit is refused before the route runs), and how it answers.
// A token reads and writes only its own user's data. New areas (data entry, reminders) add
// entries to `routes` with `addRoutes`.
import { createHash } from 'node:crypto';
import { openDataFile } from '../../src/shared/cloud/s3-service';
import { listOf, record, type BodyShape, type QueryShape } from './shapes';
import { dateText, SERVER_OWNED_FIELDS, type StandinState, type StandinUser } from './state';

export interface RouteContext {
  state: StandinState;
  /** the request's path (the part a prefix route matched, and what follows it) */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  rawBody: Buffer;
  /** the signed-in user of an authorised route */
  user?: StandinUser;
  now: number;
  baseUrl: string;
}

export interface RouteAnswer {
  status?: number;
  body?: unknown;
}

export class RouteError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Route {
  method: string;
  /** exact path, or a prefix ending in "*" */
  path: string;
  auth: 'user' | 'open';
  /**
   * The query keys the call must carry besides the version keys, which an authorised call
   * (and one built like it) always carries: `desktopVersion` and `version` "1".
   */
  query?: QueryShape;
  /** whether the version keys are required on an open route (a call built like an authorised one) */
  versionKeys?: boolean;
  body?: BodyShape;
  handle(ctx: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

const ok = (body: unknown): RouteAnswer => ({ status: 200, body });
const DESKTOP = { source: 'desktop' } as const;
/** Where the server's latest-version record points: the downloads live on a host of their own, over https. */
export const DOWNLOAD_HOST = 'https://downloads.tarvelo.invalid';
export const DATA_TYPES = ['master', 'voucher', 'resyncedItems', 'ledgerClosing'] as const;

/** The user the token belongs to must be the one the call names. */
function sameUser(ctx: RouteContext, userId: unknown): void {
  if (userId !== ctx.user?.id) throw new RouteError(403, 403, 'User mismatch');
}

function ownCompany(ctx: RouteContext, companyId: unknown): any {
  const company = ctx.state.companyOf(ctx.user!.id, companyId);
  if (!company) throw new RouteError(404, 404, 'Company not found');
  return company;
}

/** A change of a company from the program: the server's own fields stay as the server holds them. */
function applyChange(company: any, change: Record<string, unknown>, now: number): void {
  for (const [field, value] of Object.entries(change)) {
    if (!(SERVER_OWNED_FIELDS as readonly string[]).includes(field)) company[field] = value;
  }
  company.updatedAt = dateText(now);
}

/** The upload fields of a company after a registered data file. */
function registerUpload(ctx: RouteContext, company: any): void {
  const device = ctx.headers.deviceid;
  company.lastFileUploadedAtServer = ctx.now;
  company.lastFileUploadedDeviceId = typeof device === 'string' && device ? device : null;
  company.startValidatingLastSyncDate = ctx.body.startValidatingLastSync === true;
  company.updatedAt = dateText(ctx.now);
}

const versionNumber = (version: string) => Number(version.replace(/\./g, '')) || 0;

const DEVICE_BODY = record(
  { system: 'record', userId: 'text', deviceId: 'text', instanceId: 'text', versions: 'list' },
  { optional: { os: 'any', subscriptionId: 'text' } },
);
const DATA_QUERY: QueryShape = { required: ['userId', 'companyId'], digits: ['dataVersion'] };
const UPLOAD_FIELDS = {
  desktopVersion: 'text',
  dataType: 'text',
  lastFileUploadedAtDesktop: 'number',
  time: 'number',
  isFirstSync: 'boolean',
  startValidatingLastSync: 'boolean',
} as const;
const COMPANY_CHANGE = record({ companyId: 'text' });

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/user/check/email',
    auth: 'open',
    query: { required: ['email'] },
    body: 'none',
    handle: (ctx) => ok({ message: [...ctx.state.users.values()].some((u) => u.email === ctx.query.email) }),
  },
  {
    method: 'POST',
    path: '/user/signin',
    auth: 'open',
    query: { fixed: { version: '1', ...DESKTOP } },
    body: record({ email: 'text', password: 'text' }),
    handle: (ctx) => {
      const user = [...ctx.state.users.values()].find(
        (u) => u.email === ctx.body.email && u.password === ctx.body.password,
      );
      if (!user) throw new RouteError(401, 401, 'Invalid email or password');
      return ok(ctx.state.userRecord(user, ctx.state.issueToken(user.id)));
    },
  },
  {
    method: 'POST',
    path: '/user',
    auth: 'open',
    query: { fixed: { version: '1', ...DESKTOP } },
    body: record({ email: 'text', password: 'text' }, { optional: { ipAddress: 'text' } }),
    handle: (ctx) => {
      if ([...ctx.state.users.values()].some((u) => u.email === ctx.body.email)) {
        throw new RouteError(409, 409, 'User already exists');
      }
      const user: StandinUser = {
        id: ctx.state.newUserId(),
        email: ctx.body.email,
        password: ctx.body.password,
        userName: ctx.body.userName ?? '',
        phone: ctx.body.phone ?? '',
        countryCode: ctx.body.countryCode ?? '',
        subscriptionId: ctx.state.nextId('sub'),
        createdAt: dateText(ctx.now),
      };
      ctx.state.users.set(user.id, user);
      return ok(ctx.state.userRecord(user, ctx.state.issueToken(user.id)));
    },
  },
  {
    method: 'POST',
    path: '/user/reset/password',
    auth: 'open',
    query: { none: true },
    body: record({ email: 'text' }),
    handle: () => ok({ message: 'success' }),
  },
  {
    method: 'GET',
    path: '/user/id',
    auth: 'user',
    query: { required: ['id'] },
    body: 'none',
    handle: (ctx) => {
      sameUser(ctx, ctx.query.id);
      return ok(ctx.state.userRecord(ctx.user!));
    },
  },
  {
    method: 'PUT',
    path: '/user/partner',
    auth: 'user',
    body: record({ partnerCode: 'text' }, { optional: { id: 'text' } }),
    handle: (ctx) => {
      if (ctx.body.id !== undefined) sameUser(ctx, ctx.body.id);
      // kept exactly as sent: the program compares the stored code with the one it sent
      ctx.user!.partnerCode = ctx.body.partnerCode;
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/partner/account',
    auth: 'open',
    query: { required: ['code'], fixed: DESKTOP },
    body: 'none',
    handle: (ctx) => {
      if (!/^[A-Z0-9]{6}/i.test(ctx.query.code)) throw new RouteError(404, 404, 'Invalid partner code');
      return ok({ partner: { code: ctx.query.code.slice(0, 6).toUpperCase(), name: 'Stand-in Partner' } });
    },
  },
  {
    method: 'POST',
    path: '/user/logout/desktop',
    auth: 'user',
    body: record({ id: 'text' }),
    handle: (ctx) => {
      sameUser(ctx, ctx.body.id);
      return ok({ message: 'success' });
    },
  },
  {
    // sent with the stored user's headers, or none when no token is stored: the body's token counts
    method: 'POST',
    path: '/user/token/publish',
    auth: 'open',
    versionKeys: true,
    body: record({ token: 'text', userId: 'text' }, { fixed: DESKTOP }),
    handle: (ctx) => {
      const entry = ctx.state.tokens.get(ctx.body.token);
      const user = entry && ctx.state.users.get(entry.userId);
      if (!user || user.id !== ctx.body.userId) throw new RouteError(401, 401, 'Invalid token');
      return ok(ctx.state.userRecord(user, ctx.state.issueToken(user.id)));
    },
  },
  {
    method: 'GET',
    path: '/user/token',
    auth: 'user',
    query: { required: ['userId'], fixed: DESKTOP },
    body: 'none',
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      return ok({ token: ctx.state.issueToken(ctx.user!.id) });
    },
  },
  {
    method: 'GET',
    path: '/miscellaneous/appversion/latest',
    auth: 'open',
    query: { fixed: { type: 'desktop' }, digits: ['ver'] },
    body: 'none',
    handle: (ctx) => {
      const latest = ctx.state.latestVersion;
      // an answer without addresses when the program is up to date
      if (versionNumber(latest) <= Number(ctx.query.ver)) return ok({});
      return ok({
        version: latest,
        url: ctx.state.latestUrl ?? `${DOWNLOAD_HOST}/setup-${latest}.exe`,
        x64Url: `${DOWNLOAD_HOST}/setup-${latest}-x64.exe`,
        x86Url: `${DOWNLOAD_HOST}/setup-${latest}-x86.exe`,
      });
    },
  },
  {
    method: 'POST',
    path: '/device/new',
    auth: 'user',
    query: { fixed: DESKTOP },
    body: DEVICE_BODY,
    handle: (ctx) => {
      sameUser(ctx, ctx.body.userId);
      ctx.state.devices.push(ctx.body);
      return ok({ ...ctx.body, userId: ctx.user!.id, subscriptionId: ctx.user!.subscriptionId });
    },
  },
  {
    method: 'PUT',
    path: '/device',
    auth: 'user',
    query: { required: ['id'], fixed: DESKTOP },
    body: DEVICE_BODY,
    handle: (ctx) => {
      sameUser(ctx, ctx.query.id);
      sameUser(ctx, ctx.body.userId);
      ctx.state.devices.push(ctx.body);
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/company/uploading',
    auth: 'user',
    query: { required: ['userId'] },
    body: 'none',
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      return ok(ctx.state.companiesOf(ctx.user!.id).map((c) => structuredClone(c)));
    },
  },
  {
    method: 'POST',
    path: '/company',
    auth: 'user',
    body: record(
      { _id: 'text' },
      { optional: { dataVersion: 'number', timezone: 'text', metaData: 'record' } },
    ),
    handle: (ctx) => ok(ctx.state.newCompany(ctx.user!, ctx.body, ctx.now)),
  },
  {
    method: 'PUT',
    path: '/company',
    auth: 'user',
    query: { required: ['userId'] },
    body: { kind: 'either', shapes: [COMPANY_CHANGE, listOf(COMPANY_CHANGE)] },
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      const changes: any[] = Array.isArray(ctx.body) ? ctx.body : [ctx.body];
      const companies = changes.map((change) => ownCompany(ctx, change.companyId));
      changes.forEach((change, i) => applyChange(companies[i], change, ctx.now));
      return ok({ message: 'success' });
    },
  },
  {
    method: 'DELETE',
    path: '/company',
    auth: 'user',
    query: { required: ['userId'] },
    body: listOf(COMPANY_CHANGE),
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      const ids = new Set(ctx.body.map((c: any) => ownCompany(ctx, c.companyId).companyId));
      ctx.state.companies.set(
        ctx.user!.id,
        ctx.state.companiesOf(ctx.user!.id).filter((c) => !ids.has(c.companyId)),
      );
      return ok({ message: 'success' });
    },
  },
  {
    method: 'DELETE',
    path: '/data',
    auth: 'user',
    query: { required: ['userId', 'companyId'] },
    body: record(
      { userId: 'text', companyId: 'text', desktopVersion: 'text' },
      {
        optional: { deleteReason: 'text', resyncReason: 'text', metaData: 'record' },
        fixed: { startValidatingLastSync: true },
      },
    ),
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      sameUser(ctx, ctx.body.userId);
      if (ctx.body.companyId !== ctx.query.companyId) throw new RouteError(400, 400, 'companyId mismatch');
      const company = ctx.state.companyOf(ctx.user!.id, ctx.query.companyId);
      if (!company) return ok({ message: 'failure' });
      if (ctx.body.metaData) company.metaData = ctx.body.metaData;
      // the data is gone: a requested resync is served (unless the server is made to forget it)
      if (!ctx.state.keepResyncFlag) {
        company.dataDeleteTime = ctx.now;
        company.isResyncRequired = false;
      }
      company.updatedAt = dateText(ctx.now);
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/miscellaneous/sync/first',
    auth: 'user',
    query: { required: ['companyId'] },
    body: 'none',
    handle: (ctx) => {
      ownCompany(ctx, ctx.query.companyId);
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/miscellaneous/time',
    auth: 'open',
    query: { none: true },
    body: 'none',
    handle: (ctx) => ok({ time: ctx.now }),
  },
  {
    method: 'GET',
    path: '/miscellaneous/metadata',
    auth: 'user',
    query: { required: ['key'] },
    body: 'none',
    handle: (ctx) =>
      ok(ctx.state.metadata.has(ctx.query.key) ? { value: ctx.state.metadata.get(ctx.query.key) } : {}),
  },
  {
    method: 'POST',
    path: '/miscellaneous/metadata',
    auth: 'user',
    body: record({ key: 'text', value: 'record', type: 'text' }),
    handle: (ctx) => {
      const own = ctx.user!.subscriptionId;
      // a status record names the user's own account (or, when the program holds none, no account)
      const status = /^subscription:(.*):ping$/.exec(ctx.body.key);
      if (ctx.body.type === 'desktop-ping') {
        if (!status) throw new RouteError(400, 400, 'A desktop ping is keyed subscription:<id>:ping');
        if (status[1] !== own && status[1] !== '') throw new RouteError(403, 403, 'Not your account');
        const named = ctx.body.value.subscriptionId ?? '';
        if (named !== status[1]) throw new RouteError(400, 400, 'subscriptionId differs from the key');
      } else if (status) {
        throw new RouteError(400, 400, 'A subscription key takes the type desktop-ping');
      }
      ctx.state.metadata.set(ctx.body.key, ctx.body.value);
      return ok({ message: 'success' });
    },
  },
  {
    method: 'POST',
    path: '/data/gets3presignedurl',
    auth: 'user',
    body: record({ companyId: 'text', time: 'number' }),
    handle: (ctx) => {
      // an upload address only for one of the user's own companies
      const company = ownCompany(ctx, ctx.body.companyId);
      const id = ctx.state.nextId('obj');
      // a signature with characters that a re-encoding would change
      const signature = encodeURIComponent(`sig/${id}+${ctx.now}==`);
      const target = `/s3/${id}?X-Amz-Signature=${signature}&X-Amz-Date=${ctx.now}`;
      ctx.state.presigned.set(id, { companyId: company.companyId, time: ctx.body.time, target });
      const s3PutObjectUrl = `${ctx.baseUrl}${target}`;
      ctx.state.presignedUrls.push(s3PutObjectUrl);
      return ok({ s3PutObjectUrl });
    },
  },
  {
    method: 'POST',
    path: '/data',
    auth: 'user',
    query: DATA_QUERY,
    body: record(UPLOAD_FIELDS, { oneOf: { dataType: DATA_TYPES } }),
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      const company = ownCompany(ctx, ctx.query.companyId);
      const upload = [...ctx.state.uploads]
        .reverse()
        .find((u) => u.via === 'put' && u.companyId === company.companyId && u.time === ctx.body.time);
      if (!upload) throw new RouteError(400, 400, 'Data verification failed');
      upload.registered = true;
      upload.dataType = ctx.body.dataType;
      upload.isFirstSync = ctx.body.isFirstSync;
      registerUpload(ctx, company);
      return ok({ time: ctx.now });
    },
  },
  {
    method: 'POST',
    path: '/data/add',
    auth: 'user',
    query: DATA_QUERY,
    body: record({ data: 'text', digest: 'text', ...UPLOAD_FIELDS }, { oneOf: { dataType: DATA_TYPES } }),
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      const company = ownCompany(ctx, ctx.query.companyId);
      const bytes = Buffer.from(ctx.body.data, 'base64');
      if (bytes.length > 6_000_000) throw new RouteError(413, 413, 'Data too large');
      if (createHash('md5').update(bytes).digest('base64') !== ctx.body.digest) {
        throw new RouteError(400, 400, 'Data verification failed');
      }
      const opened = openDataFile(bytes);
      ctx.state.uploads.push({
        via: 'inline',
        companyId: company.companyId,
        time: ctx.body.time,
        bytes,
        entries: opened.entries,
        text: opened.text,
        payload: JSON.parse(opened.text),
        registered: true,
        dataType: ctx.body.dataType,
        isFirstSync: ctx.body.isFirstSync,
      });
      registerUpload(ctx, company);
      return ok({ time: ctx.now });
    },
  },
  {
    method: 'POST',
    path: '/contact/issuefeature',
    auth: 'user',
    query: { required: ['userId'] },
    body: record({ message: 'text' }, { fixed: { type: 'issue' } }),
    handle: (ctx) => {
      sameUser(ctx, ctx.query.userId);
      ctx.state.issues.push({ userId: ctx.query.userId, ...ctx.body });
      return ok({ message: 'success' });
    },
  },
];

export function addRoutes(extra: Route[]): void {
  routes.push(...extra);
}

export function findRoute(method: string, path: string): Route | undefined {
  return routes.find(
    (r) =>
      r.method === method && (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
  );
}
