// Admin paths for changing the stand-in from outside its process (a demo, a forked test):
// POST /__standin/<action> with a JSON body, GET /__standin/state, on the main address. The
// program never sends these paths, and they are left out of the request log. In a test the
// same actions run in-process through `standin.admin(action, params)`.
import { ADMIN_PREFIX, text, whole } from '../admin-params';
import type { CloudStandin } from './server';
import { ENTRY_KINDS, seedEntries, type EntryKind, type EntryList } from './data-entry-routes';
import { dateText, UNSAFE_ID_FORMS, type FailRule, type StandinUser, type UnsafeIdForm } from './state';

export { ADMIN_PREFIX };

type Params = Record<string, any>;

type SwitchType = 'boolean' | 'number' | 'text' | 'record';
/** The company fields the server owns, and what each takes; `null` clears a field. */
export const COMPANY_SWITCHES: Record<string, SwitchType> = {
  subscriptionId: 'text',
  isResyncRequired: 'boolean',
  dataDeleteTime: 'number',
  fileUploadLimit: 'number',
  isDataEntrySyncEnable: 'boolean',
  companySettings: 'record',
  autoReminderSettings: 'record',
  lastFileUploadedAtServer: 'number',
  lastFileUploadedDeviceId: 'text',
  startValidatingLastSyncDate: 'boolean',
};

function switchValue(field: string, value: unknown): unknown {
  const type = COMPANY_SWITCHES[field];
  if (!type) throw new Error(`"${field}" is not a server-owned company field`);
  if (value === null) return null;
  const fits = type === 'record' ? typeof value === 'object' && !Array.isArray(value) : typeof value === type;
  if (!fits) throw new Error(`"${field}" must be a ${type} or null`);
  return value;
}

/** Sets server-owned fields of a company, as the server's own side would (a new `updatedAt`). */
function setCompanyFields(standin: CloudStandin, params: Params): unknown {
  const found = standin.state.findCompany(text(params, 'companyId'));
  if (!found) throw new Error(`no company ${String(params.companyId)}`);
  const { company } = found;
  for (const [field, value] of Object.entries(params)) {
    if (field === 'companyId') continue;
    const checked = switchValue(field, value);
    if (field === 'autoReminderSettings') {
      company.companySettings = { ...(company.companySettings ?? {}), autoReminderSettings: checked };
    } else {
      company[field] = checked;
    }
  }
  company.updatedAt = dateText(standin.now());
  return structuredClone(company);
}

function userOf(standin: CloudStandin, params: Params): StandinUser {
  const id = params.userId ?? standin.testUser.id;
  const user = standin.state.users.get(id);
  if (!user) throw new Error(`no user ${String(id)}`);
  return user;
}

/** The admin actions, also usable in-process. */
export const ADMIN_ACTIONS: Record<string, (standin: CloudStandin, params: Params) => unknown> = {
  state: (s) => ({
    users: [...s.state.users.values()].map(({ id, email, subscriptionId }) => ({
      id,
      email,
      subscriptionId,
    })),
    companies: Object.fromEntries(
      [...s.state.companies].map(([userId, list]) => [userId, list.map((c) => structuredClone(c))]),
    ),
    latestVersion: s.state.latestVersion,
    unsafeCompanyIds: s.state.unsafeCompanyIds,
    // the desktop status records among them (keys "subscription:<account>:ping")
    metadata: Object.fromEntries(s.state.metadata),
    // each data file as the program sent it, deciphered and unzipped
    uploads: s.state.uploads.map(
      ({ via, companyId, time, registered, dataType, isFirstSync, entries, payload }) => ({
        via,
        companyId,
        time,
        registered,
        dataType,
        isFirstSync,
        entries,
        payload,
      }),
    ),
    // what the server holds of each company: its rows by key, later uploads replacing earlier
    held: Object.fromEntries(
      [...new Set(s.state.uploads.map((u) => u.companyId))].map((id) => [id, s.state.held(id)]),
    ),
    requests: s.state.requests.length,
  }),
  // the requests from the `since`-th on ("GET /path", the query left out) and the uploads so far,
  // without the uploads' contents
  traffic: (s, p) => ({
    requests: s.state.requests
      .slice(p.since === undefined ? 0 : whole(p, 'since'))
      .map((r) => `${r.method} ${r.path.split('?')[0]}`),
    uploads: s.state.uploads.length,
  }),
  company: setCompanyFields,
  'add-company': (s, p) =>
    structuredClone(s.state.newCompany(userOf(s, p), { _id: text(p, '_id'), ...(p.company ?? {}) }, s.now())),
  'add-user': (s, p) => {
    if (p.id !== undefined && s.state.users.has(text(p, 'id'))) throw new Error(`user ${p.id} exists`);
    const user: StandinUser = {
      id: p.id ?? s.state.newUserId(),
      email: text(p, 'email'),
      password: text(p, 'password'),
      userName: p.userName ?? '',
      phone: p.phone ?? '',
      countryCode: p.countryCode ?? '',
      subscriptionId: s.state.nextId('sub'),
    };
    s.state.users.set(user.id, user);
    return { id: user.id, subscriptionId: user.subscriptionId, token: s.state.issueToken(user.id) };
  },
  'issue-token': (s, p) => s.state.issueToken(userOf(s, p).id),
  'expire-token': (s, p) => s.state.expireToken(text(p, 'token')),
  'unsafe-company-ids': (s, p) => {
    const form = p.form ?? null;
    if (form !== null && !(form in UNSAFE_ID_FORMS))
      throw new Error(`"form" must be one of ${Object.keys(UNSAFE_ID_FORMS).join(', ')} or null`);
    s.state.unsafeCompanyIds = form as UnsafeIdForm | null;
    return s.state.unsafeCompanyIds;
  },
  'keep-resync-flag': (s, p) => {
    if (typeof p.on !== 'boolean') throw new Error('"on" must be true or false');
    s.state.keepResyncFlag = p.on;
    return p.on;
  },
  'latest-version': (s, p) => {
    const version = text(p, 'version');
    if (!/^\d+(\.\d+)*$/.test(version)) throw new Error('"version" must be dotted numbers');
    s.state.latestVersion = version;
    s.state.latestUrl = p.url === undefined || p.url === null ? null : text(p, 'url');
    return version;
  },
  'desktop-setting': (s, p) => {
    if (typeof p.value !== 'object' || p.value === null) throw new Error('"value" must be a record');
    s.state.metadata.set('desktop:setting', p.value);
    return p.value;
  },
  'ping-interval': (s, p) => {
    s.state.metadata.set('desktopAppPingTimeout', whole(p, 'ms'));
    return p.ms;
  },
  'clock-skew': (s, p) => (s.controls.clockSkewMs = whole(p, 'ms')),
  delay: (s, p) => (s.controls.delayMs = whole(p, 'ms')),
  fail: (s, p) => {
    text(p, 'path');
    whole(p, 'status');
    s.controls.fail(p as FailRule);
    return s.controls.failRules.length;
  },
  drop: (s, p) => s.controls.drop(text(p, 'path'), p.times ?? 1, p.server),
  stall: (s, p) => s.controls.stall(text(p, 'path'), p.times ?? 1, p.server),
  flood: (s, p) => {
    s.controls.flood(
      text(p, 'path'),
      p.bytes === undefined ? undefined : whole(p, 'bytes'),
      p.times ?? 1,
      p.server,
      p.element === undefined ? undefined : text(p, 'element'),
    );
    return s.controls.floodPaths.length;
  },
  reset: (s) => {
    s.controls.reset();
    s.state.unsafeCompanyIds = null;
    s.state.keepResyncFlag = false;
    return true;
  },
  'seed-entries': (s, p) => {
    const kind = text(p, 'kind') as EntryKind;
    if (!ENTRY_KINDS.includes(kind)) throw new Error(`"kind" must be one of ${ENTRY_KINDS.join(', ')}`);
    const list = (p.list ?? 'pending') as EntryList;
    if (list !== 'pending' && list !== 'failed') throw new Error('"list" must be pending or failed');
    if (!Array.isArray(p.entries)) throw new Error('"entries" must be a list');
    if (!s.state.findCompany(text(p, 'companyId'))) throw new Error(`no company ${String(p.companyId)}`);
    seedEntries(s.state, p.companyId, kind, p.entries, list);
    return p.entries.length;
  },
  'data-entry': (s, p) => {
    s.socket.sendDataEntry(p.data, p.time);
    return s.socket.connections.length;
  },
};

export function runAdmin(standin: CloudStandin, action: string, params: Params = {}): unknown {
  const run = ADMIN_ACTIONS[action];
  if (!run) throw new Error(`unknown admin action ${action}`);
  return run(standin, params ?? {});
}
