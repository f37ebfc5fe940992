/*
 * Checks the text phoneLines builds for a server's reach: the network addresses, the QR code, the
 * HTTPS warning, the install hint and the certificate warning. The cases start from one plain-HTTP
 * server on all interfaces and override only the fields that matter to them.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { NO_HTTPS_WARNING, phoneLines, type Reach } from './phones';

const LAN = ['192.168.1.20', '10.0.0.7'];
const reach = (over: Partial<Reach>): Reach => ({
  url: 'http://0.0.0.0:8080',
  host: '0.0.0.0',
  lanAddresses: LAN,
  localAuthority: false,
  ...over,
});
/**
 * Needs the same options as phoneLines, or the expected drawing would not be found in its text.
 */
const qr = (text: string) => QRCode.toString(text, { type: 'terminal', small: true });

describe('what the console tells about phones', () => {
  it.each([
    [
      'plain HTTP on every interface',
      reach({}),
      ['http://192.168.1.20:8080', 'http://10.0.0.7:8080'],
      'http://192.168.1.20:8080',
      true,
    ],
    [
      'HTTPS with the local certificate',
      reach({ url: 'https://0.0.0.0:8443', localAuthority: true, authorityFingerprint: 'AB:CD' }),
      ['https://192.168.1.20:8443', 'https://10.0.0.7:8443'],
      'https://192.168.1.20:8443',
      false,
    ],
    [
      'a proxy with its own certificate in front',
      reach({ publicUrl: 'https://gym.example.com/' }),
      ['http://192.168.1.20:8080', 'http://10.0.0.7:8080'],
      'https://gym.example.com',
      false,
    ],
    [
      'a proxy in front of a loopback server',
      reach({ host: '127.0.0.1', url: 'http://127.0.0.1:8080', publicUrl: 'https://gym.example.com' }),
      [],
      'https://gym.example.com',
      false,
    ],
  ])(
    '%s: lists the network addresses, shows the one to hand out as a QR code, warns only without HTTPS',
    async (_case, input, listed, shown, warned) => {
      const text = await phoneLines(input);
      const lines = text.split('\n');
      expect(lines.filter((l) => l.startsWith('  on the network: '))).toEqual(
        listed.map((a) => `  on the network: ${a}`),
      );
      expect(text).toContain(`Phones open ${shown} (scan the code):`);
      expect(text).toContain(await qr(shown));
      // An https PUBLIC_URL counts as HTTPS even when the server itself speaks http, so neither
      // proxy case warns.
      expect(text.includes(NO_HTTPS_WARNING)).toBe(warned);
    },
  );

  it('names HTTPS, what phones lose and the command that turns it on', () => {
    expect(NO_HTTPS_WARNING).toMatch(/HTTPS/);
    expect(NO_HTTPS_WARNING).toMatch(/offline.*notifications.*screen kept on/);
    expect(NO_HTTPS_WARNING).toContain('npm run admin -- tls local');
  });

  it('sends phones to the install page of the local authority, with its fingerprint', async () => {
    const text = await phoneLines(
      reach({ url: 'https://0.0.0.0:8443', localAuthority: true, authorityFingerprint: 'AB:CD' }),
    );
    expect(text).toContain('installs the local authority once from https://192.168.1.20:8443/install');
    expect(text).toContain('fingerprint: AB:CD');
  });

  it.each([
    ['names every address', () => true, false],
    ['misses an address (the machine got another one)', (host: string) => host !== '10.0.0.7', true],
  ])('over HTTPS, with a certificate that %s, says so: %s', async (_case, covers, warned) => {
    const text = await phoneLines(reach({ url: 'https://0.0.0.0:8443', certificateCovers: covers }));
    expect(text.includes('The certificate does not name 10.0.0.7')).toBe(warned);
  });

  // With no address to hand out and a host that is not on all interfaces, even the HTTPS warning
  // is left out, and joining no lines gives the empty string.
  it('says nothing for a server on loopback only', async () => {
    expect(await phoneLines(reach({ host: '127.0.0.1', url: 'http://127.0.0.1:8080' }))).toBe('');
  });
});
