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
