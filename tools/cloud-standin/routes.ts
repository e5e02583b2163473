// The stand-in's REST paths, one entry per route. A route says whether it needs a valid
// token ("user"), refuses none ("open"), and how it answers; new areas (data entry,
// reminders) add entries to `routes` with `addRoutes`.
import { createHash } from 'node:crypto';
import { openDataFile } from '../../src/shared/cloud/s3-service';
import type { StandinState, StandinUser } from './state';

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
  handle(ctx: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

const ok = (body: unknown): RouteAnswer => ({ status: 200, body });

function need(value: unknown, message: string): void {
  if (value === undefined || value === null || value === '') throw new RouteError(400, 400, message);
}

function sameUser(ctx: RouteContext, userId: string | undefined): void {
  if (userId && ctx.user && userId !== ctx.user.id) throw new RouteError(403, 403, 'User mismatch');
}

function dataQuery(ctx: RouteContext) {
  need(ctx.query.userId, 'userId is required');
  need(ctx.query.companyId, 'companyId is required');
  need(ctx.query.dataVersion, 'dataVersion is required');
  sameUser(ctx, ctx.query.userId);
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/user/check/email',
    auth: 'open',
    handle: (ctx) => ok({ message: [...ctx.state.users.values()].some((u) => u.email === ctx.query.email) }),
  },
  {
    method: 'POST',
    path: '/user/signin',
    auth: 'open',
    handle: (ctx) => {
      const user = [...ctx.state.users.values()].find(
        (u) => u.email === ctx.body?.email && u.password === ctx.body?.password,
      );
      if (!user) throw new RouteError(401, 401, 'Invalid email or password');
      return ok(ctx.state.userRecord(user, ctx.state.issueToken(user.id)));
    },
  },
  {
    method: 'POST',
    path: '/user',
    auth: 'open',
    handle: (ctx) => {
      need(ctx.body?.email, 'email is required');
      need(ctx.body?.password, 'password is required');
      if ([...ctx.state.users.values()].some((u) => u.email === ctx.body.email)) {
        throw new RouteError(409, 409, 'User already exists');
      }
      const user: StandinUser = {
        id: ctx.state.nextId('user'),
        email: ctx.body.email,
        password: ctx.body.password,
        userName: ctx.body.userName ?? '',
        phone: ctx.body.phone ?? '',
        countryCode: ctx.body.countryCode ?? '',
      };
      ctx.state.users.set(user.id, user);
      return ok(ctx.state.userRecord(user, ctx.state.issueToken(user.id)));
    },
  },
  { method: 'POST', path: '/user/reset/password', auth: 'open', handle: () => ok({ message: 'success' }) },
  {
    method: 'GET',
    path: '/user/id',
    auth: 'user',
    handle: (ctx) => {
      const user = ctx.state.users.get(ctx.query.id);
      if (!user) throw new RouteError(404, 404, 'User not found');
      return ok(ctx.state.userRecord(user));
    },
  },
  {
    method: 'PUT',
    path: '/user/partner',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.body?.partnerCode, 'partnerCode is required');
      ctx.user!.partnerCode = String(ctx.body.partnerCode).slice(0, 6).toUpperCase();
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/partner/account',
    auth: 'open',
    handle: (ctx) => {
      if (!ctx.query.code || !/^[A-Z0-9]{6}/i.test(ctx.query.code))
        throw new RouteError(404, 404, 'Invalid partner code');
      return ok({ partner: { code: ctx.query.code.slice(0, 6).toUpperCase(), name: 'Stand-in Partner' } });
    },
  },
  { method: 'POST', path: '/user/logout/desktop', auth: 'user', handle: () => ok({ message: 'success' }) },
  {
    method: 'POST',
    path: '/user/token/publish',
    auth: 'open',
    handle: (ctx) => {
      const entry = ctx.state.tokens.get(ctx.body?.token);
      const user = entry && ctx.state.users.get(entry.userId);
      if (!user || user.id !== ctx.body?.userId) throw new RouteError(401, 401, 'Invalid token');
      return ok(ctx.state.userRecord(user, ctx.state.issueToken(user.id)));
    },
  },
  {
    method: 'GET',
    path: '/user/token',
    auth: 'user',
    handle: (ctx) => ok({ token: ctx.state.issueToken(ctx.user!.id) }),
  },
  {
    method: 'GET',
    path: '/miscellaneous/appversion/latest',
    auth: 'open',
    handle: (ctx) =>
      ok({
        version: '8.2.16',
        ver: ctx.query.ver,
        url: `${ctx.baseUrl}/downloads/setup.exe`,
        x64Url: `${ctx.baseUrl}/downloads/setup-x64.exe`,
        x86Url: `${ctx.baseUrl}/downloads/setup-x86.exe`,
      }),
  },
  {
    method: 'POST',
    path: '/device/new',
    auth: 'user',
    handle: (ctx) => {
      ctx.state.devices.push(ctx.body);
      return ok({ ...ctx.body, userId: ctx.user!.id });
    },
  },
  {
    method: 'PUT',
    path: '/device',
    auth: 'user',
    handle: (ctx) => {
      ctx.state.devices.push(ctx.body);
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/company/uploading',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.query.userId, 'userId is required');
      return ok(ctx.state.companiesOf(ctx.query.userId).map((c) => ({ ...c })));
    },
  },
  {
    method: 'POST',
    path: '/company',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.body?._id, 'company _id is required');
      const company = { ...ctx.body, companyId: ctx.state.nextId('cmp'), updatedAt: ctx.now };
      ctx.state.companiesOf(ctx.user!.id).push(company);
      return ok(company);
    },
  },
  {
    method: 'PUT',
    path: '/company',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.query.userId, 'userId is required');
      sameUser(ctx, ctx.query.userId);
      const list = ctx.state.companiesOf(ctx.query.userId);
      for (const change of Array.isArray(ctx.body) ? ctx.body : [ctx.body]) {
        const existing = list.find((c) => c.companyId === change?.companyId);
        if (!existing) throw new RouteError(404, 404, 'Company not found');
        Object.assign(existing, change, { updatedAt: ctx.now });
      }
      return ok({ message: 'success' });
    },
  },
  {
    method: 'DELETE',
    path: '/company',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.query.userId, 'userId is required');
      sameUser(ctx, ctx.query.userId);
      const ids = new Set((Array.isArray(ctx.body) ? ctx.body : []).map((c: any) => c?.companyId));
      ctx.state.companies.set(
        ctx.query.userId,
        ctx.state.companiesOf(ctx.query.userId).filter((c) => !ids.has(c.companyId)),
      );
      return ok({ message: 'success' });
    },
  },
  {
    method: 'DELETE',
    path: '/data',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.query.companyId, 'companyId is required');
      const company = ctx.state.companiesOf(ctx.user!.id).find((c) => c.companyId === ctx.query.companyId);
      if (!company) return ok({ message: 'failure' });
      company.metaData = ctx.body?.metaData ?? company.metaData;
      company.dataDeletedAt = ctx.now;
      return ok({ message: 'success' });
    },
  },
  {
    method: 'GET',
    path: '/miscellaneous/sync/first',
    auth: 'user',
    handle: () => ok({ message: 'success' }),
  },
  { method: 'GET', path: '/miscellaneous/time', auth: 'open', handle: (ctx) => ok({ time: ctx.now }) },
  {
    method: 'GET',
    path: '/miscellaneous/metadata',
    auth: 'user',
    handle: (ctx) => {
      if (ctx.query.key === 'desktopAppPingTimeout')
        return ok({ value: ctx.state.metadata.get('desktopAppPingTimeout') });
      return ok(
        ctx.state.metadata.has(ctx.query.key) ? { value: ctx.state.metadata.get(ctx.query.key) } : {},
      );
    },
  },
  {
    method: 'POST',
    path: '/miscellaneous/metadata',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.body?.key, 'key is required');
      ctx.state.metadata.set(ctx.body.key, ctx.body.value);
      return ok({ message: 'success' });
    },
  },
  {
    method: 'POST',
    path: '/data/gets3presignedurl',
    auth: 'user',
    handle: (ctx) => {
      need(ctx.body?.companyId, 'companyId is required');
      const id = ctx.state.nextId('obj');
      ctx.state.presigned.set(id, { companyId: ctx.body.companyId, time: ctx.body.time });
      const signature = encodeURIComponent(`sig/${id}+${ctx.now}==`);
      const s3PutObjectUrl = `${ctx.baseUrl}/s3/${id}?X-Amz-Signature=${signature}&X-Amz-Date=${ctx.now}`;
      ctx.state.presignedUrls.push(s3PutObjectUrl);
      return ok({ s3PutObjectUrl });
    },
  },
  {
    method: 'POST',
    path: '/data',
    auth: 'user',
    handle: (ctx) => {
      dataQuery(ctx);
      const upload = [...ctx.state.uploads]
        .reverse()
        .find((u) => u.via === 'put' && u.companyId === ctx.query.companyId && u.time === ctx.body?.time);
      if (!upload) throw new RouteError(400, 400, 'Data verification failed');
      upload.registered = true;
      return ok({ time: ctx.now });
    },
  },
  {
    method: 'POST',
    path: '/data/add',
    auth: 'user',
    handle: (ctx) => {
      dataQuery(ctx);
      const bytes = Buffer.from(String(ctx.body?.data ?? ''), 'base64');
      if (bytes.length > 6_000_000) throw new RouteError(413, 413, 'Data too large');
      if (createHash('md5').update(bytes).digest('base64') !== ctx.body?.digest) {
        throw new RouteError(400, 400, 'Data verification failed');
      }
      const opened = openDataFile(bytes);
      ctx.state.uploads.push({
        via: 'inline',
        companyId: ctx.query.companyId,
        time: ctx.body.time,
        bytes,
        entries: opened.entries,
        text: opened.text,
        payload: JSON.parse(opened.text),
        registered: true,
      });
      return ok({ time: ctx.now });
    },
  },
  {
    method: 'POST',
    path: '/contact/issuefeature',
    auth: 'user',
    handle: (ctx) => {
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
