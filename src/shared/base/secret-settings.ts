/**
 * Built-in passwords and keys are settings: each one can be replaced through the environment
 * variable `TARVELO_SECRET_<NAME>` and otherwise keeps its built-in default, so stored data
 * written by earlier versions stays readable. Browser-safe: no Node imports.
 *
 * Secret values must never be logged or shown.
 */

const ENV_PREFIX = 'TARVELO_SECRET_';
const NAME_PATTERN = /^[A-Z0-9_]+$/;

const registeredNames = new Set<string>();
/** the secret variables taken out of this process's environment, by variable name */
const withheld = new Map<string, string>();

type Environment = Record<string, string | undefined>;

function processEnvironment(): Environment | undefined {
  return (globalThis as { process?: { env?: Environment } }).process?.env;
}

function readEnvironment(key: string): string | undefined {
  return processEnvironment()?.[key] ?? withheld.get(key);
}

/**
 * Takes the `TARVELO_SECRET_*` variables out of this process's environment, so that no program
 * it starts (a browser, the file manager, a system tool) inherits them; `secretSetting` still
 * reads them, and `secretVariables` gives them to a child of ours that needs them.
 */
export function withholdSecretVariables(env: Environment | undefined = processEnvironment()): void {
  for (const [key, value] of Object.entries(env ?? {})) {
    if (!key.startsWith(ENV_PREFIX) || value === undefined) continue;
    withheld.set(key, value);
    delete env![key];
  }
}

/** The withheld secret variables, for the environment of a process or thread of ours that reads them. */
export function secretVariables(): Record<string, string> {
  return Object.fromEntries(withheld);
}

/** The environment variable that overrides the secret `name`. */
export function secretSettingVariable(name: string): string {
  return ENV_PREFIX + name;
}

/**
 * The value of the secret `name` (upper snake case): the environment variable
 * `TARVELO_SECRET_<NAME>` (also once withheld) when it is set and not empty, else
 * `builtInDefault`. Read on every call, so a process sees a value set before it asked.
 */
export function secretSetting(name: string, builtInDefault: string): string {
  if (!NAME_PATTERN.test(name)) {
    throw new Error(`Secret setting names are upper snake case: ${JSON.stringify(name)}`);
  }
  registeredNames.add(name);
  const fromEnvironment = readEnvironment(secretSettingVariable(name));
  return fromEnvironment !== undefined && fromEnvironment !== '' ? fromEnvironment : builtInDefault;
}

/** Names of the secrets asked for so far in this process (never their values). */
export function secretSettingNames(): string[] {
  return [...registeredNames].sort();
}
