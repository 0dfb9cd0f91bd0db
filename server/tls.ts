import { X509Certificate } from 'node:crypto';

import { generate } from 'selfsigned';

export interface LocalCertificate {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, colon-separated upper-case hex, as browsers show it */
  fingerprint: string;
}

/** The names the certificate covers: only this machine's. */
export const CERTIFICATE_NAMES = { dns: ['localhost'], ip: ['127.0.0.1', '::1'] } as const;

/**
 * A self-signed certificate for the https listener, made fresh at every start so that no key
 * is ever kept in the repository. Clients accept it by choice (Playwright's ignoreHTTPSErrors,
 * curl -k) or by pinning it.
 */
export async function localCertificate(): Promise<LocalCertificate> {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(Date.now() + 30 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...CERTIFICATE_NAMES.dns.map((value) => ({ type: 2 as const, value })),
          ...CERTIFICATE_NAMES.ip.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert, fingerprint: new X509Certificate(pems.cert).fingerprint256 };
}
