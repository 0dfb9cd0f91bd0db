import type { ExpoConfig } from 'expo/config';

import defaults from './src/backend/settings.defaults.json';

// The app reads its settings in src/backend/settings.ts; this copy documents what a build
// was made with (the client secret is only reported as set or not).
const env = (name: string, fallback: string) => process.env[name] || fallback;

const config: ExpoConfig = {
  name: '澜岳运维',
  slug: 'lanyue-field-app',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/lanyue.png',
  userInterfaceStyle: 'light',
  android: { package: 'com.lanyue.fieldapp', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/lanyue.png', name: '澜岳运维' },
  experiments: { tsconfigPaths: true },
  // The map app's package query (Android 11+), for the modules' "openGaode" call.
  plugins: ['./plugins/withMapAppQuery'],
  extra: {
    environment: env('EXPO_PUBLIC_ENV', defaults.environment),
    prodApi: env('EXPO_PUBLIC_PROD_API', defaults.prodApi),
    devApi: env('EXPO_PUBLIC_DEV_API', defaults.devApi || env('EXPO_PUBLIC_PROD_API', defaults.prodApi)),
    demoApi: env('EXPO_PUBLIC_DEMO_API', defaults.demoApi),
    clientId: env('EXPO_PUBLIC_CLIENT_ID', defaults.clientId),
    clientSecretSet: env('EXPO_PUBLIC_CLIENT_SECRET', defaults.clientSecret) !== '',
    sm2PublicKey: env('EXPO_PUBLIC_SM2_PUBLIC_KEY', defaults.sm2PublicKey),
    tenantLogoUrl: env('EXPO_PUBLIC_TENANT_LOGO_URL', defaults.tenantLogoUrl),
    defaultEntryIcon: env('EXPO_PUBLIC_DEFAULT_ENTRY_ICON', defaults.defaultEntryIcon),
    contactEmail: env('EXPO_PUBLIC_CONTACT_EMAIL', defaults.contactEmail),
    allowLoopbackHttp: env('EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP', defaults.allowLoopbackHttp),
    requestTimeoutMs: env('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs),
    testHooks: env('EXPO_PUBLIC_TEST_HOOKS', defaults.testHooks),
  },
};

export default config;
