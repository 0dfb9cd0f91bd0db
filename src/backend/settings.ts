/**
 * Build-time settings. Each value comes from an EXPO_PUBLIC_* variable, which the bundler
 * inlines (so every access below must stay a literal `process.env.NAME`), or else from
 * settings.defaults.json, whose values point at the local platform server in `server/`.
 * app.config.ts reads the same variables and defaults.
 */
import defaults from './settings.defaults.json';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function number(value: string | undefined, fallback: string): number {
  const n = Number(text(value, fallback));
  return Number.isFinite(n) && n >= 0 ? n : Number(fallback);
}

const prodApi = text(process.env.EXPO_PUBLIC_PROD_API, defaults.prodApi);

const built = {
  /** "prod", "dev" or "demo"; any other name behaves as "prod". */
  environment: text(process.env.EXPO_PUBLIC_ENV, defaults.environment),
  prodApi,
  /** Same address as "prod" unless set. */
  devApi: text(process.env.EXPO_PUBLIC_DEV_API, text(defaults.devApi, prodApi)),
  demoApi: text(process.env.EXPO_PUBLIC_DEMO_API, defaults.demoApi),
  clientId: text(process.env.EXPO_PUBLIC_CLIENT_ID, defaults.clientId),
  clientSecret: text(process.env.EXPO_PUBLIC_CLIENT_SECRET, defaults.clientSecret),
  /** Compressed SM2 point of the platform, 66 hex digits. */
  sm2PublicKey: text(process.env.EXPO_PUBLIC_SM2_PUBLIC_KEY, defaults.sm2PublicKey),
  tenantLogoUrl: text(process.env.EXPO_PUBLIC_TENANT_LOGO_URL, defaults.tenantLogoUrl),
  defaultEntryIcon: text(process.env.EXPO_PUBLIC_DEFAULT_ENTRY_ICON, defaults.defaultEntryIcon),
  contactEmail: text(process.env.EXPO_PUBLIC_CONTACT_EMAIL, defaults.contactEmail),
  /** Plain-HTTP package downloads from loopback; for development builds only. */
  allowLoopbackHttp: text(process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP, defaults.allowLoopbackHttp) === 'true',
  /** Hooks for the browser journeys in a production build (opening a module from the page). */
  testHooks: text(process.env.EXPO_PUBLIC_TEST_HOOKS, defaults.testHooks) === 'true',
  /** A request without an answer fails after this many milliseconds. */
  requestTimeoutMs: number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, defaults.requestTimeoutMs),
};

export type Settings = typeof built;

/** The build's settings; the app reads them only through its services, which may hold others. */
export const settings: Readonly<Settings> = Object.freeze(built);
