// Tests talk real HTTP to the local platform server. axios (mapped to its Node build in the jest
// config) prefers XMLHttpRequest when one exists; React Native's preset installs a stand-in that
// sends nothing, so remove it and let axios use Node's http adapter.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
delete (globalThis as any).XMLHttpRequest;
