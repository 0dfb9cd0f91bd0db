import type { ExpoConfig } from 'expo/config';

import defaults from './src/backend/settings.defaults.json';

// The app reads its settings in src/backend/settings.ts; this copy documents what a build
// was made with (the client secret is only reported as set or not).
const env = (name: string, fallback: string) => process.env[name] || fallback;

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127(?:\.\d{1,3}){3}$/.test(name)
  );
}

/** True for an http:// address whose host is not this device. */
export function isPlainHttpToRemote(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && !isLoopbackName(url.hostname);
}

/**
 * The address settings a release build refuses, as "NAME=value": plain HTTP to anything but
 * this device, since Basic credentials, password ciphertexts and tokens travel on it. (The
 * config loader reads no other TypeScript file of ours, so this lives here.)
 */
export function refusedInRelease(addresses: Record<string, string>): string[] {
  return Object.entries(addresses)
    .filter(([, value]) => isPlainHttpToRemote(value))
    .map(([name, value]) => `${name}=${value}`);
}

const prodApi = env('EXPO_PUBLIC_PROD_API', defaults.prodApi);
const addresses = {
  EXPO_PUBLIC_PROD_API: prodApi,
  EXPO_PUBLIC_DEV_API: env('EXPO_PUBLIC_DEV_API', defaults.devApi || prodApi),
  EXPO_PUBLIC_DEMO_API: env('EXPO_PUBLIC_DEMO_API', defaults.demoApi),
  EXPO_PUBLIC_TENANT_LOGO_URL: env('EXPO_PUBLIC_TENANT_LOGO_URL', defaults.tenantLogoUrl),
  EXPO_PUBLIC_DEFAULT_ENTRY_ICON: env('EXPO_PUBLIC_DEFAULT_ENTRY_ICON', defaults.defaultEntryIcon),
};

// `expo export` and the release bundle of a native build set NODE_ENV to "production" before
// they read this file; a development server does not.
if (process.env.NODE_ENV === 'production') {
  const refused = refusedInRelease(addresses);
  if (refused.length > 0) {
    throw new Error(
      `A release build does not talk plain HTTP to a remote platform: ${refused.join(', ')}. ` +
        'Use https:// addresses (plain http:// only to localhost); see docs/settings.md.',
    );
  }
}

const config: ExpoConfig = {
  name: '澜岳运维',
  slug: 'lanyue-field-app',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/lanyue.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.lanyue.fieldapp',
    versionCode: 1,
    // No backup on Android 11 and older; from 12 on, plugins/withNoDataTransfer keeps the data
    // out of cloud backup and device transfer as well.
    allowBackup: false,
    // The template asks for these; the app draws no overlays, never vibrates and keeps its files
    // in its own dir.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/lanyue.png',
    name: '澜岳运维',
    // The page's language from its first byte, not only once the app has mounted.
    lang: 'zh',
  },
  experiments: { tsconfigPaths: true },
  plugins: [
    // The map app's package query (Android 11+), for the modules' "openGaode" call.
    './plugins/withMapAppQuery',
    // The app's data (sealed records, consent) stays on this phone: no cloud backup, no
    // transfer to a new phone.
    './plugins/withNoDataTransfer',
    // The app speaks Chinese only, and declares that as its one supported language (Android
    // 13+: the per-app language setting offers nothing else). The system's own texts follow the
    // phone's language.
    ['expo-localization', { supportedLocales: { android: ['zh-CN'] } }],
  ],
  extra: {
    environment: env('EXPO_PUBLIC_ENV', defaults.environment),
    prodApi: addresses.EXPO_PUBLIC_PROD_API,
    devApi: addresses.EXPO_PUBLIC_DEV_API,
    demoApi: addresses.EXPO_PUBLIC_DEMO_API,
    clientId: env('EXPO_PUBLIC_CLIENT_ID', defaults.clientId),
    clientSecretSet: env('EXPO_PUBLIC_CLIENT_SECRET', defaults.clientSecret) !== '',
    sm2PublicKey: env('EXPO_PUBLIC_SM2_PUBLIC_KEY', defaults.sm2PublicKey),
    tenantLogoUrl: addresses.EXPO_PUBLIC_TENANT_LOGO_URL,
    defaultEntryIcon: addresses.EXPO_PUBLIC_DEFAULT_ENTRY_ICON,
    contactEmail: env('EXPO_PUBLIC_CONTACT_EMAIL', defaults.contactEmail),
    allowLoopbackHttp: env('EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP', defaults.allowLoopbackHttp),
    requestTimeoutMs: env('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs),
    testHooks: env('EXPO_PUBLIC_TEST_HOOKS', defaults.testHooks),
  },
};

export default config;
