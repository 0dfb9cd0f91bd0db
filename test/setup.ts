// Tests talk real HTTP to the local platform server: let axios use Node's http adapter
// rather than React Native's XMLHttpRequest stand-in.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
delete (globalThis as any).XMLHttpRequest;
