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

function readEnvironment(key: string): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[key];
}

/** The environment variable that overrides the secret `name`. */
export function secretSettingVariable(name: string): string {
  return ENV_PREFIX + name;
}

/**
 * The value of the secret `name` (upper snake case): the environment variable
 * `TARVELO_SECRET_<NAME>` when it is set and not empty, else `builtInDefault`.
 * Read on every call, so a process sees a value set before it asked.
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
