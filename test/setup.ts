import { settings } from '@/backend/settings';

import { SameOriginXMLHttpRequest } from './fakes/xmlHttpRequest';

// Tests talk real HTTP to the local platform server. jest-expo installs expo/fetch as the global
// fetch, over a stand-in of its native module that sends nothing; the fetch it replaced, Node's
// own, it keeps aside (as "originalFetch", or "originalfetch" in the versions that lower-case it).
const nodeFetch = (globalThis as any).originalFetch ?? (globalThis as any).originalfetch;
if (typeof nodeFetch !== 'function')
  throw new Error("Node's fetch was not kept aside; tests could send nothing");
globalThis.fetch = nodeFetch;
// React Native's preset leaves a stand-in XMLHttpRequest that sends nothing; the request client
// goes over jsdom's real one, as it goes over the platform's in the app.
(globalThis as any).XMLHttpRequest = SameOriginXMLHttpRequest;

// A test that starts no platform server of its own must reach none: the built-in addresses
// point at port 8080, where `npm start` may be serving while the tests run.
const NOWHERE = 'http://127.0.0.1:1';
settings.prodApi = NOWHERE;
settings.demoApi = NOWHERE;
settings.tenantLogoUrl = `${NOWHERE}/api/tazu-system/external/public/tenant/logo`;
settings.defaultEntryIcon = `${NOWHERE}/static/default-entry-icon.png`;
