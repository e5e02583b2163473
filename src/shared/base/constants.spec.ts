import { execFile, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Constants, { APP_ROUTES, PRODUCT_NAME, TIMEZONES } from './constants';
import {
  DEVELOPER_PASSWORD,
  firebaseConfig,
  probeHostOverrides,
  resolveServerCredentials,
  SERVER_CREDENTIALS,
  SERVER_OVERRIDES_VARIABLE,
  setServerCredentialOverrides,
  SINGULAR_SECRET_KEY,
} from './server-credentials';
import {
  secretSetting,
  secretSettingNames,
  secretVariables,
  withholdSecretVariables,
} from './secret-settings';
import { DateUtil } from './date-util';

describe('application manifest', () => {
  it('names the product and carries the same version as the constants', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    expect(manifest).toMatchObject({ productName: 'TarveloDesktop', version: '8.2.15', main: 'main.js' });
    expect(Constants.APP_VERSION).toBe(manifest.version);
    expect(PRODUCT_NAME).toBe(manifest.productName);
  });
});

describe('vocabulary', () => {
  it('lets a dialog result match both resync words once upper-cased', () => {
    const result = 'RESYNC DATA';
    expect(result).toBe(Constants.DELETE_DATA.toUpperCase());
    expect(result).toBe(Constants.RESYNC_DATA.toUpperCase());
  });

  it('keeps every route an absolute path and no path twice', () => {
    const paths = [
      ...Object.values(APP_ROUTES.AUTHORIZED_ROUTES),
      ...Object.values(APP_ROUTES.UNAUTHORIZED_ROUTES),
    ];
    expect(paths).toHaveLength(19);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^\/[a-zA-Z]/);
  });

  it('lists 147 distinct zones in byte order, each known to the zone rules and to DateUtil', () => {
    expect(TIMEZONES).toHaveLength(147);
    expect(new Set(TIMEZONES).size).toBe(147);
    expect([...TIMEZONES].sort()).toEqual(TIMEZONES);
    expect(TIMEZONES).toEqual(
      expect.arrayContaining(['Asia/Kathmandu', 'Asia/Katmandu', 'Asia/Kolkata', 'GMT']),
    );
    for (const zone of TIMEZONES) {
      expect(DateUtil.isKnownZone(zone), zone).toBe(true);
      expect(DateUtil.format(0, 'YYYY-MM-DD', zone)).toMatch(/^19(69|70)-/);
    }
  });
});

describe('server settings of the stages', () => {
  afterEach(() => {
    setServerCredentialOverrides({});
    delete process.env[SERVER_OVERRIDES_VARIABLE];
  });

  it.each([
    ['ALPHA', 'ALPHA'],
    ['DEV', 'DEV'],
    ['PRODUCTION', 'PRODUCTION'],
    ['DEVSTACK', 'DEV_STACK'],
  ] as const)('stage %s selects the record %s', (stage, key) => {
    expect(resolveServerCredentials(stage)).toMatchObject(SERVER_CREDENTIALS[key]);
  });

  it('knows no record for another stage name, and uses PRODUCTION by default', () => {
    expect(resolveServerCredentials('DEV_STACK')).toBeNull();
    expect(Constants.STAGE).toBe('PRODUCTION');
    expect(resolveServerCredentials()).toMatchObject(SERVER_CREDENTIALS.PRODUCTION);
  });

  it('shares values between stages as the deployments do', () => {
    const { ALPHA, PRODUCTION, DEV, DEV_STACK } = SERVER_CREDENTIALS;
    expect(new Set([ALPHA.IdentityPoolId, PRODUCTION.IdentityPoolId, DEV.IdentityPoolId]).size).toBe(1);
    expect(DEV_STACK.IdentityPoolId).not.toBe(PRODUCTION.IdentityPoolId);
    expect(new Set([ALPHA.sentryDsn, DEV.sentryDsn, DEV_STACK.sentryDsn]).size).toBe(1);
    expect(PRODUCTION.sentryDsn).not.toBe(DEV.sentryDsn);
    for (const record of [ALPHA, PRODUCTION, DEV, DEV_STACK]) {
      expect(record.IdentityPoolId).toMatch(/^eu-west-1:[0-9a-f-]{36}$/);
      expect(record.webSocketUrl).toMatch(/^wss:\/\/[^/]+\/websocket$/);
      expect(new URL(record.sentryDsn).username).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('lays the environment overrides, then the in-process ones, over the stage record', () => {
    process.env[SERVER_OVERRIDES_VARIABLE] = JSON.stringify({
      API_BASE_URL: 'http://127.0.0.1:5555',
      APP_DOMAIN_NAME: '.0.0.1',
      unknownKey: 'ignored',
    });
    setServerCredentialOverrides({ FALLBACK_API_BASE_URL: 'http://127.0.0.2:5555' });
    const resolved = resolveServerCredentials();
    expect(resolved).toMatchObject({
      API_BASE_URL: 'http://127.0.0.1:5555',
      APP_DOMAIN_NAME: '.0.0.1',
      FALLBACK_API_BASE_URL: 'http://127.0.0.2:5555',
      webSocketUrl: SERVER_CREDENTIALS.PRODUCTION.webSocketUrl,
    });
    expect(resolved).not.toHaveProperty('unknownKey');

    setServerCredentialOverrides({ API_BASE_URL: 'http://127.0.0.1:6666' });
    expect(resolveServerCredentials()?.API_BASE_URL).toBe('http://127.0.0.1:6666');
    // the returned record is a copy: changing it changes nothing
    resolved!.API_BASE_URL = 'changed';
    expect(resolveServerCredentials()?.API_BASE_URL).toBe('http://127.0.0.1:6666');
  });

  it('reads the probe hosts from the same variable, apart from the server record', () => {
    process.env[SERVER_OVERRIDES_VARIABLE] = JSON.stringify({
      API_BASE_URL: 'http://127.0.0.1:5555',
      IP_ECHO_URL: 'http://127.0.0.1:5555/ip',
      DNS_RESOLVER: 53,
    });
    expect(probeHostOverrides()).toEqual({ IP_ECHO_URL: 'http://127.0.0.1:5555/ip' });
    expect(resolveServerCredentials()).not.toHaveProperty('IP_ECHO_URL');
    expect(resolveServerCredentials()?.API_BASE_URL).toBe('http://127.0.0.1:5555');
    process.env[SERVER_OVERRIDES_VARIABLE] = 'not json';
    expect(probeHostOverrides()).toEqual({});
  });

  it.each(['not json', '[1,2]', '"text"', 'null', '{"API_BASE_URL": 42}'])(
    'ignores a malformed override variable (%s)',
    (raw) => {
      process.env[SERVER_OVERRIDES_VARIABLE] = raw;
      expect(resolveServerCredentials()).toMatchObject(SERVER_CREDENTIALS.PRODUCTION);
    },
  );
});

describe('secret settings', () => {
  afterEach(() => {
    delete process.env.TARVELO_SECRET_TEST_KEY;
    delete process.env.TARVELO_SECRET_DEVELOPER_PASSWORD;
    vi.resetModules();
  });

  it('takes the environment value when set and the built-in default otherwise', () => {
    expect(secretSetting('TEST_KEY', 'built-in')).toBe('built-in');
    process.env.TARVELO_SECRET_TEST_KEY = 'from-env';
    expect(secretSetting('TEST_KEY', 'built-in')).toBe('from-env');
    process.env.TARVELO_SECRET_TEST_KEY = '';
    expect(secretSetting('TEST_KEY', 'built-in')).toBe('built-in');
    expect(secretSettingNames()).toContain('TEST_KEY');
  });

  it('once withheld, are still read here and handed on on purpose, but inherited by no program started here', () => {
    process.env.TARVELO_SECRET_WITHHELD_KEY = 'kept-here';
    withholdSecretVariables();
    expect(process.env.TARVELO_SECRET_WITHHELD_KEY).toBeUndefined();
    expect(secretSetting('WITHHELD_KEY', 'built-in')).toBe('kept-here');
    expect(secretVariables()).toMatchObject({ TARVELO_SECRET_WITHHELD_KEY: 'kept-here' });
    // as a browser, the file manager or a system tool is started: with this process's environment
    const seen = execFileSync(process.execPath, ['-e', 'console.log(JSON.stringify(process.env))'], {
      encoding: 'utf8',
    });
    expect(Object.keys(JSON.parse(seen)).filter((key) => key.startsWith('TARVELO_SECRET_'))).toEqual([]);
    // a value set later still counts over the withheld one
    process.env.TARVELO_SECRET_WITHHELD_KEY = 'set-later';
    expect(secretSetting('WITHHELD_KEY', 'built-in')).toBe('set-later');
    delete process.env.TARVELO_SECRET_WITHHELD_KEY;
  });

  it('refuses names that are not upper snake case', () => {
    expect(() => secretSetting('lower', 'x')).toThrow(/upper snake case/);
  });

  it('gives the developer password and service keys their defaults, replaceable per process', async () => {
    expect(DEVELOPER_PASSWORD).toBe('lark#Moonbeam');
    expect(SINGULAR_SECRET_KEY).toBe('3e1b7c0f92ad4e6b8c05f1a27d9e3b40');
    expect(firebaseConfig.apiKey).toBe('Kq7Tn2PxW9cLm4RvB8sHd3GjF6yZt1NwQ5eXu0a');
    process.env.TARVELO_SECRET_DEVELOPER_PASSWORD = 'another-one';
    vi.resetModules();
    const fresh = await import('./server-credentials');
    expect(fresh.DEVELOPER_PASSWORD).toBe('another-one');
  });
});

describe('immutability', () => {
  it('refuses changes to members and nested records at run time', () => {
    expect(() => {
      (Constants as unknown as Record<string, unknown>).STAGE = 'DEV';
    }).toThrow(TypeError);
    expect(() => {
      (Constants.EVENTS as Record<string, string>).ANALYTICS_EVENT = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (SERVER_CREDENTIALS.PRODUCTION as { API_BASE_URL: string }).API_BASE_URL = 'x';
    }).toThrow(TypeError);
    expect(() => (TIMEZONES as string[]).push('Mars/Olympus')).toThrow(TypeError);
    expect(Constants.STAGE).toBe('PRODUCTION');
  });
});

describe('a fresh process', () => {
  it('reads the server overrides and the secrets from its environment', async () => {
    const script = fileURLToPath(new URL('./fixtures/print-server-settings.ts', import.meta.url));
    const output = await new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', script],
        {
          env: {
            ...process.env,
            [SERVER_OVERRIDES_VARIABLE]: JSON.stringify({
              API_BASE_URL: 'http://127.0.0.1:4100',
              APP_DOMAIN_NAME: '.0.0.1',
            }),
            TARVELO_SECRET_DEVELOPER_PASSWORD: 'child-secret',
            EXPECTED_PASSWORD: 'child-secret',
          },
        },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    });
    expect(JSON.parse(output)).toEqual({
      API_BASE_URL: 'http://127.0.0.1:4100',
      APP_DOMAIN_NAME: '.0.0.1',
      developerPasswordLength: 'child-secret'.length,
      developerPasswordMatches: true,
    });
  });
});
