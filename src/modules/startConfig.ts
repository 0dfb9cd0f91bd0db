import type { StandardMap } from './channel/codec';

const PLATFORM_TYPE_KEY = 'platformType=';

/**
 * The platform type a start page carries: from the first "platformType=" to the next one, or to
 * the end (so parameters after it belong to it). Null when there is none.
 */
export function platformTypeOf(path: string): string | null {
  const first = path.indexOf(PLATFORM_TYPE_KEY);
  if (first < 0) return null;
  const start = first + PLATFORM_TYPE_KEY.length;
  const second = path.indexOf(PLATFORM_TYPE_KEY, start);
  return path.slice(start, second < 0 ? undefined : second);
}

/**
 * What a module starts with: "extraData", the stored session text ("" without one; with the
 * source platform type added when the start page carries one), and "path" when one was given.
 */
export function startConfiguration(
  loginInfo: string | undefined,
  path: string | undefined,
): { config: StandardMap; platformType: string | null } {
  const config: StandardMap = { extraData: loginInfo ?? '' };
  if (path === undefined) return { config, platformType: null };
  config.path = path;
  const platformType = platformTypeOf(path);
  if (platformType !== null) {
    const session: unknown = JSON.parse(loginInfo ?? '{}');
    if (session === null || typeof session !== 'object' || Array.isArray(session)) {
      throw new TypeError('the stored loginInfo is not a JSON object');
    }
    config.extraData = JSON.stringify({ ...session, sourcePlatformType: platformType });
  }
  return { config, platformType };
}
