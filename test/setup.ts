// Tests talk real HTTP to the local platform server. axios (mapped to its Node build in the jest
// config) prefers XMLHttpRequest when one exists; React Native's preset installs a stand-in that
// sends nothing, so remove it and let axios use Node's http adapter.
delete (globalThis as any).XMLHttpRequest;
