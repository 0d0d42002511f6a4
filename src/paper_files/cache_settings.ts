import { optionalSetting, SettingsError, type Env } from '../platform/settings.ts';

/** The setting that caps the saved papers, in megabytes (1024 x 1024 bytes). */
export const PAPER_CACHE_LIMIT_SETTING = 'VITE_PAPER_CACHE_LIMIT_MB';

/**
 * The configured cap of the saved papers in bytes, or null for the default (1 GB, or half the origin's
 * quota where that is smaller); throws a `SettingsError` naming the setting when it is malformed.
 */
export function readPaperCacheLimit(env: Env): number | null {
  const what = 'megabytes above 0, such as 1024 or 0.5';
  const raw = optionalSetting(env, PAPER_CACHE_LIMIT_SETTING, /^\d{1,7}(\.\d{1,3})?$/, what);
  if (raw === null) return null;
  const bytes = Math.floor(Number(raw) * 1024 * 1024);
  if (bytes <= 0)
    throw new SettingsError(`Malformed deployment setting ${PAPER_CACHE_LIMIT_SETTING}: expected ${what}`);
  return bytes;
}
