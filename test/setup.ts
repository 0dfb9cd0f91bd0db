import { settings } from '@/backend/settings';

// Tests talk real HTTP to the local platform server. axios (mapped to its Node build in the jest
// config) prefers XMLHttpRequest when one exists; React Native's preset installs a stand-in that
// sends nothing, so remove it and let axios use Node's http adapter.
delete (globalThis as any).XMLHttpRequest;

// A test that starts no platform server of its own must reach none: the built-in addresses
// point at port 8080, where `npm start` may be serving while the tests run.
const NOWHERE = 'http://127.0.0.1:1';
settings.prodApi = NOWHERE;
settings.demoApi = NOWHERE;
settings.tenantLogoUrl = `${NOWHERE}/api/tazu-system/external/public/tenant/logo`;
settings.defaultEntryIcon = `${NOWHERE}/static/default-entry-icon.png`;
