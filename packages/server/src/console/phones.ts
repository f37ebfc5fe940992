import QRCode from 'qrcode';
import { INSTALL_PATH } from '../tls/routes';

export interface Reach {
  /** The address the server listens on, as `startServer` gives it. */
  url: string;
  host: string;
  publicUrl?: string;
  /** The machine's local-network addresses (IPv4). */
  lanAddresses: string[];
  /** Whether the local authority of `tls local` signs the certificate served. */
  localAuthority: boolean;
  /** The fingerprint of that authority, for phones to compare. */
  authorityFingerprint?: string;
  /** Whether the served certificate names this host (an address or a name); unknown when absent. */
  certificateCovers?: (host: string) => boolean;
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::']);

export const NO_HTTPS_WARNING =
  'Without HTTPS, phones get no offline use, no notifications and no screen kept on: ' +
  'turn HTTPS on with `npm run admin -- tls local` and start again ' +
  '(or set TLS_CERT and TLS_KEY, or put an HTTPS proxy in front and set PUBLIC_URL=https://…).';

/** The addresses phones on the local network open, in the order of the machine's interfaces. */
export function networkAddresses(reach: Pick<Reach, 'url' | 'host' | 'lanAddresses'>): string[] {
  if (!ALL_INTERFACES.has(reach.host)) return [];
  const served = new URL(reach.url);
  return reach.lanAddresses.map((address) => `${served.protocol}//${address}:${served.port}`);
}

/** The address to hand trainees: an HTTPS `PUBLIC_URL` (a proxy in front), else the first network one. */
export function addressForPhones(reach: Reach): string | undefined {
  if (reach.publicUrl?.startsWith('https://')) return reach.publicUrl.replace(/\/+$/, '');
  return networkAddresses(reach)[0];
}

/**
 * The console's lines for phones: each network address, a QR code of the address to hand
 * out, and what phones lose without HTTPS.
 */
export async function phoneLines(reach: Reach): Promise<string> {
  const lines = networkAddresses(reach).map((address) => `  on the network: ${address}`);
  const target = addressForPhones(reach);
  const secure = new URL(reach.url).protocol === 'https:' || reach.publicUrl?.startsWith('https://');
  if (target) {
    lines.push(`Phones open ${target} (scan the code):`);
    lines.push(await QRCode.toString(target, { type: 'terminal', small: true }));
  }
  const uncovered = reach.certificateCovers
    ? networkAddresses(reach)
        .map((address) => new URL(address).hostname)
        .filter((host) => !reach.certificateCovers?.(host))
    : [];
  if (new URL(reach.url).protocol === 'https:' && uncovered.length > 0) {
    lines.push(
      `The certificate does not name ${uncovered.join(', ')}: phones opening ${uncovered.length > 1 ? 'these' : 'it'} get a warning. ` +
        'Run `npm run admin -- tls local` again (it keeps the authority) and start again.',
    );
  }
  if (secure && reach.localAuthority && target) {
    lines.push(`Each phone installs the local authority once from ${target}${INSTALL_PATH}`);
    if (reach.authorityFingerprint) lines.push(`  its SHA-256 fingerprint: ${reach.authorityFingerprint}`);
  }
  if (!secure && ALL_INTERFACES.has(reach.host)) lines.push(NO_HTTPS_WARNING);
  return lines.join('\n');
}
