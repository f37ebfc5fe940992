/*
 * Checks which typed addresses are taken as the server, in what form they come back, and when the
 * app must ask for one. Typed text goes through `readServerAddress`, which leans on
 * `isLocalNetworkHost` for plain http; the host rule is then also tested alone. `inShell` gets
 * both arguments in every row, so its defaults, which read the window and the platform, are not
 * evaluated.
 */
import { describe, expect, it } from 'vitest';
import { inShell, isLocalNetworkHost, readServerAddress } from './serverAddress';

describe('the server address typed in the shell', () => {
  it.each([
    ['an https address', 'https://gym.example.com', 'https://gym.example.com'],
    [
      'an https address with a port and a trailing slash',
      ' https://gym.example.com:8443/ ',
      'https://gym.example.com:8443',
    ],
    ['a bare name, taken as https', 'gym.example.com', 'https://gym.example.com'],
    ['http on a home network address', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['http on 10/8', 'http://10.1.2.3', 'http://10.1.2.3'],
    ['http on 172.16/12', 'http://172.31.0.5:8080', 'http://172.31.0.5:8080'],
    ['http on the machine itself', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http on a .local name', 'http://gym-pc.local:8080', 'http://gym-pc.local:8080'],
    ['http on a one-label name', 'http://gympc:8080', 'http://gympc:8080'],
    ['http on a local IPv6 address', 'http://[fd00::2]:8080', 'http://[fd00::2]:8080'],
    ['an upper-case scheme and host', 'HTTPS://GYM.Example.com', 'https://gym.example.com'],
  ])('takes %s', (_case, typed, address) => {
    expect(readServerAddress(typed)).toEqual({ address });
  });

  it.each([
    ['nothing', '   ', 'أدخل عنوان الخادم'],
    ['http on a public name', 'http://gym.example.com', 'https://'],
    ['http on a public address', 'http://8.8.8.8', 'https://'],
    ['http on 172.32, outside 172.16/12', 'http://172.32.0.1', 'https://'],
    ['http on a public IPv6 address', 'http://[2001:db8::1]', 'https://'],
    ['another scheme', 'ftp://gym.example.com', 'https://'],
    ['a path', 'https://gym.example.com/app', 'دون مسار'],
    ['credentials', 'https://user:pw@gym.example.com', 'دون مسار'],
    ['not an address', 'https://exa mple', 'مثال'],
  ])('refuses %s', (_case, typed, part) => {
    const read = readServerAddress(typed);
    // An accepted address makes this expression `false`, which fails `toContain`, so the check
    // also narrows the type.
    expect('error' in read && read.error).toContain(part);
  });

  // Suffixes count only at the end of a name, so `.local` in the middle does not make a host
  // local.
  it.each([
    ['192.168.0.1', true],
    ['169.254.3.4', true],
    ['192.169.0.1', false],
    ['gym.lan', true],
    ['evil.local.example.com', false],
    ['localhost', true],
  ])('tells whether %s is on the local network: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});

describe('where the app finds its server', () => {
  it.each([
    ["Android's shell", 'https://localhost', false, true],
    ["iOS's shell", 'capacitor://localhost', false, true],
    ['a native platform, whatever the origin', 'http://localhost', true, true],
    ['the web app served by the server', 'https://gym.example.com', false, false],
    ['the web app on the machine itself', 'http://127.0.0.1:8080', false, false],
  ])('%s asks for a server: %s', (_case, origin, native, asks) => {
    expect(inShell(origin, native)).toBe(asks);
  });
});
