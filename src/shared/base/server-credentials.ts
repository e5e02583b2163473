// The stages' server settings, their overrides, and the other built-in deployment keys (the
// analytics keys, the developer-mode password): settings whose defaults are built in, apart
// from the shared constants because the page imports those and must carry none of these.
// Browser-safe all the same; environment reads go through `globalThis.process` when there is one.
import {
  APP_DOMAIN_NAME,
  FALLBACK_API_BASE_URL,
  STAGE,
  stageCredentialKey,
  type ResolvedServerCredentials,
  type ServerCredentialKey,
  type ServerCredentialOverrides,
  type ServerCredentials,
} from './constants';
import { secretSetting } from './secret-settings';

// Deployment values that are not given here are placeholders on the reserved ".invalid" domain.
const IDENTITY_POOL_UUID = secretSetting('IDENTITY_POOL_UUID', '4c7e19a2-3f58-4b0d-8e6a-d2c91b7f05e3');
const IDENTITY_POOL_UUID_DEV_STACK = secretSetting(
  'IDENTITY_POOL_UUID_DEV_STACK',
  'a91f3d6c-7e24-4085-b3d1-6c0e8f2a597b',
);
const SENTRY_KEY = secretSetting('SENTRY_KEY', 'b4d09e2f7a61c38e5f0b92d47c1a6e8f');
const SENTRY_KEY_PRODUCTION = secretSetting('SENTRY_KEY_PRODUCTION', 'e7a35c90d2b148f6a09c3e75b1d28f4c');
const SENTRY_HOST = 'errors.tarvelo.invalid';
const SHARED_BUCKET = 'tarvelo-uploads.invalid';
const SHARED_WEB_SOCKET = 'wss://ws.tarvelo.invalid/websocket';

export const SERVER_CREDENTIALS: Readonly<Record<ServerCredentialKey, Readonly<ServerCredentials>>> = {
  ALPHA: {
    API_BASE_URL: 'https://api-alpha.tarvelo.invalid',
    IdentityPoolId: `eu-west-1:${IDENTITY_POOL_UUID}`,
    s3BucketName: SHARED_BUCKET,
    sentryDsn: `https://${SENTRY_KEY}@${SENTRY_HOST}/1`,
    webSocketUrl: SHARED_WEB_SOCKET,
  },
  PRODUCTION: {
    API_BASE_URL: 'https://api.tarvelo.invalid',
    IdentityPoolId: `eu-west-1:${IDENTITY_POOL_UUID}`,
    s3BucketName: SHARED_BUCKET,
    sentryDsn: `https://${SENTRY_KEY_PRODUCTION}@${SENTRY_HOST}/2`,
    webSocketUrl: SHARED_WEB_SOCKET,
  },
  DEV: {
    API_BASE_URL: 'https://api-dev.tarvelo.invalid',
    IdentityPoolId: `eu-west-1:${IDENTITY_POOL_UUID}`,
    s3BucketName: SHARED_BUCKET,
    sentryDsn: `https://${SENTRY_KEY}@${SENTRY_HOST}/1`,
    webSocketUrl: SHARED_WEB_SOCKET,
  },
  DEV_STACK: {
    API_BASE_URL: 'https://api-devstack.tarvelo.invalid',
    IdentityPoolId: `eu-west-1:${IDENTITY_POOL_UUID_DEV_STACK}`,
    s3BucketName: 'tarvelo-uploads-devstack.invalid',
    sentryDsn: `https://${SENTRY_KEY}@${SENTRY_HOST}/1`,
    webSocketUrl: 'wss://ws-devstack.tarvelo.invalid/websocket',
  },
};

// Overrides let tests and deployments point the program at other servers: the environment
// variable TARVELO_SERVER_OVERRIDES (a JSON object) and, over it, in-process overrides.
export const SERVER_OVERRIDES_VARIABLE = 'TARVELO_SERVER_OVERRIDES';
const OVERRIDE_KEYS: readonly (keyof ResolvedServerCredentials)[] = [
  'API_BASE_URL',
  'IdentityPoolId',
  's3BucketName',
  'sentryDsn',
  'webSocketUrl',
  'FALLBACK_API_BASE_URL',
  'APP_DOMAIN_NAME',
];

/** The hosts of the internet probes, which the variable may name as well. */
export const PROBE_OVERRIDE_KEYS = [
  'WEB_HOST_URL',
  'CDN_HOST_URL',
  'DNS_RESOLVER',
  'DNS_PROBE_NAME',
  'IP_ECHO_URL',
] as const;
export type ProbeHostOverrides = Partial<Record<(typeof PROBE_OVERRIDE_KEYS)[number], string>>;

let inProcessOverrides: ServerCredentialOverrides = {};
let parsedEnvironment: { raw: string | undefined; value: Record<string, string> } = {
  raw: undefined,
  value: {},
};

function pickOverrides<K extends string>(source: unknown, keys: readonly K[]): Partial<Record<K, string>> {
  const picked: Partial<Record<K, string>> = {};
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return picked;
  for (const key of keys) {
    const value = (source as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') picked[key] = value;
  }
  return picked;
}

/** Every member of the variable this program reads, parsed once per value of the variable. */
function environmentOverrides(): Record<string, string> {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const raw = env?.[SERVER_OVERRIDES_VARIABLE];
  if (raw !== parsedEnvironment.raw) {
    let value: Record<string, string> = {};
    try {
      value = raw ? pickOverrides(JSON.parse(raw), [...OVERRIDE_KEYS, ...PROBE_OVERRIDE_KEYS]) : {};
    } catch {
      // a malformed variable is ignored: the stage's own settings stay in force
      value = {};
    }
    parsedEnvironment = { raw, value };
  }
  return parsedEnvironment.value;
}

/** The probe hosts the variable names (text values only). */
export function probeHostOverrides(): ProbeHostOverrides {
  return pickOverrides(environmentOverrides(), PROBE_OVERRIDE_KEYS);
}

/** Replaces the in-process overrides (for tests); `{}` removes them. Only text values count. */
export function setServerCredentialOverrides(overrides: ServerCredentialOverrides): void {
  inProcessOverrides = pickOverrides(overrides, OVERRIDE_KEYS);
}

/**
 * The server settings of a stage with the overrides laid over them, or null for an unknown
 * stage. A new record on every call.
 */
export function resolveServerCredentials(stage: string = STAGE): ResolvedServerCredentials | null {
  const key = stageCredentialKey(stage);
  if (key === null) return null;
  return {
    ...SERVER_CREDENTIALS[key],
    FALLBACK_API_BASE_URL,
    APP_DOMAIN_NAME,
    ...pickOverrides(environmentOverrides(), OVERRIDE_KEYS),
    ...inProcessOverrides,
  };
}

export const SINGULAR_API_KEY = secretSetting('SINGULAR_API_KEY', 'pinecrest_4a7f21d9');
export const SINGULAR_SECRET_KEY = secretSetting('SINGULAR_SECRET_KEY', '3e1b7c0f92ad4e6b8c05f1a27d9e3b40');

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}
export const firebaseConfig: Readonly<FirebaseConfig> = {
  apiKey: secretSetting('FIREBASE_API_KEY', 'Kq7Tn2PxW9cLm4RvB8sHd3GjF6yZt1NwQ5eXu0a'),
  authDomain: 'analytics.tarvelo.invalid',
  databaseURL: 'https://analytics-db.tarvelo.invalid',
  projectId: 'tarvelo-placeholder',
  storageBucket: 'analytics-storage.tarvelo.invalid',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000',
  measurementId: 'G-PLACEHOLDER',
};

/** The text the support screen's developer-mode entry must equal; checked in main only. */
export const DEVELOPER_PASSWORD = secretSetting('DEVELOPER_PASSWORD', 'lark#Moonbeam');

for (const record of [SERVER_CREDENTIALS, firebaseConfig]) {
  Object.freeze(record);
  for (const member of Object.values(record)) if (member && typeof member === 'object') Object.freeze(member);
}
