/** Raised when a deployment setting is missing or malformed; the message names the setting. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The value of a required setting, checked against `pattern`; throws naming the setting otherwise. */
export function requireSetting(env: Env, name: string, pattern: RegExp, what: string): string {
  const raw = env[name];
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new SettingsError(`Missing deployment setting ${name} (${what})`);
  }
  const value = raw.trim();
  if (!pattern.test(value)) {
    throw new SettingsError(`Malformed deployment setting ${name}: expected ${what}`);
  }
  return value;
}

/** The value of an optional setting, checked against `pattern` when it is given. */
export function optionalSetting(env: Env, name: string, pattern: RegExp, what: string): string | null {
  const raw = env[name];
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  return requireSetting(env, name, pattern, what);
}
