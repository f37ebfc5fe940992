/*
 * Builds the text shown after local certificates are written, as one string joined by newlines. It
 * reads and writes nothing: the paths come from the same `TLS_FILES` names the writer uses, and
 * the caller supplies the fingerprint and whether the authority was reused.
 */
import path from 'node:path';
import { TLS_FILES } from './local-ca';

/** What `tls local` says it did, and what comes next. */
export function localTlsReport(
  dir: string,
  subjects: { names: string[]; ips: string[] },
  caFingerprint: string,
  reusedAuthority: boolean,
): string {
  // The two leading spaces indent each path under its heading line.
  const file = (name: keyof typeof TLS_FILES) => `  ${path.join(dir, TLS_FILES[name])}`;
  return [
    reusedAuthority
      ? 'kept the local authority already there (phones that trust it go on doing so):'
      : 'made a new local authority:',
    file('caCert'),
    file('caKey'),
    `a server certificate for ${[...subjects.names, ...subjects.ips].join(', ')}:`,
    file('serverCert'),
    file('serverKey'),
    `the authority's SHA-256 fingerprint: ${caFingerprint}`,
    'next: (re)start with npm start, which serves HTTPS with these; on each phone open',
    'https://ADDRESS:PORT/install, install the authority and trust it (keep the keys private).',
  ].join('\n');
}
