import path from 'node:path';

import appDefaults from '../src/backend/settings.defaults.json';

/**
 * Demo SM2 key pair. The app ships the compressed public half as its default `sm2PublicKey`;
 * both halves are development values only and protect nothing real.
 */
export const DEMO_SM2_PRIVATE_KEY = 'ef169071c159ed7d7e012c7183263d9e2cf0e274606320aec5b1495c67f654dc';
export const DEMO_SM2_PUBLIC_KEY = '02ef27061e4deaf917e13065fee6e64078345cb76c7d0a580afa387bfde35cfae0';

export interface ServerSettings {
  clientId: string;
  clientSecret: string;
  sm2PrivateKey: string;
  tokenTtlSeconds: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  // The client pair must match what the app is built with, so both sides read the same file.
  clientId: appDefaults.clientId,
  clientSecret: appDefaults.clientSecret,
  sm2PrivateKey: DEMO_SM2_PRIVATE_KEY,
  tokenTtlSeconds: 7200,
};

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface CliSettings extends ServerSettings {
  port: number;
  /** absent: no https listener */
  httpsPort?: number;
  host: string;
  staticDir: string;
  cacheDir?: string;
}

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

/** Settings of the command-line server, from the environment with development defaults. */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): CliSettings {
  const privateKey = env.SM2_PRIVATE_KEY || DEFAULT_SETTINGS.sm2PrivateKey;
  if (!/^[0-9a-fA-F]{64}$/.test(privateKey)) throw new Error('SM2_PRIVATE_KEY must be 64 hexadecimal digits');
  return {
    port: positiveInt(env.PORT, 'PORT', 8080),
    ...(env.HTTPS_PORT ? { httpsPort: positiveInt(env.HTTPS_PORT, 'HTTPS_PORT', 0) } : {}),
    host: env.HOST || '127.0.0.1',
    staticDir: path.resolve(REPO_ROOT, env.STATIC_DIR || 'dist-web'),
    cacheDir: env.CACHE_DIR || undefined,
    tokenTtlSeconds: positiveInt(
      env.TOKEN_TTL_SECONDS,
      'TOKEN_TTL_SECONDS',
      DEFAULT_SETTINGS.tokenTtlSeconds,
    ),
    clientId: env.CLIENT_ID || DEFAULT_SETTINGS.clientId,
    clientSecret: env.CLIENT_SECRET || DEFAULT_SETTINGS.clientSecret,
    sm2PrivateKey: privateKey.toLowerCase(),
  };
}
