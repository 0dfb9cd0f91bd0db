/**
 * Packages are code that the runtime will run, so they come over https. Plain http is allowed
 * only from this device itself (loopback), and only when the development setting says so.
 */
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

export function isAllowedPackageLink(link: string, allowLoopbackHttp: boolean): boolean {
  // No white space or control characters anywhere: they change how clients split an address.
  if (/[\s\u0000-\u001f\u007f]/.test(link)) return false;
  const match = /^(https?):\/\/([^/?#]*)/i.exec(link);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (scheme === 'https') return authority !== '' && !authority.includes('\\');
  if (!allowLoopbackHttp) return false;
  // A user part or a backslash could make a client reach another host than the one read here.
  if (authority.includes('@') || authority.includes('\\')) return false;
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return LOOPBACK_HOSTS.test(host.toLowerCase());
}
