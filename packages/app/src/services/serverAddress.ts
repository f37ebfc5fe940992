import { Capacitor } from '@capacitor/core';
import { StorageService } from './StorageService';

/** The origins of the phone shell's own pages: Android's web view, iOS's. */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];
export const SERVER_ADDRESS_KEY = 'server_address_v1';
export const SERVER_ADDRESS_EXAMPLE = 'https://gym.example.com';

/**
 * The shell has no server of its own: its pages come from the device. A page served by our
 * server (the web app) talks to the server that served it.
 */
export function inShell(origin = window.location.origin, native = Capacitor.isNativePlatform()): boolean {
  return native || SHELL_ORIGINS.includes(origin);
}

// Latin runs inside the Arabic messages, isolated so the sentence cannot reorder them.
const ltr = (text: string) => `\u2068${text}\u2069`;

export type AddressCheck = { address: string } | { error: string };

/** 10/8, 127/8, 172.16/12, 192.168/16 and 169.254/16: never routed on the internet. */
function isPrivateV4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return false;
  const [a, b] = parts;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function isLocalV6(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === '::1' || /^f[cd][0-9a-f]{2}:/.test(bare) || /^fe[89ab][0-9a-f]:/.test(bare);
}

// Names only the local network resolves: one label, or a suffix set aside for home networks.
const LOCAL_SUFFIXES = ['.local', '.lan', '.home.arpa', '.internal', '.localhost'];

/** Whether a host is on the local network by its very form (its address or its name). */
export function isLocalNetworkHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === 'localhost' || isPrivateV4(lower) || (lower.startsWith('[') && isLocalV6(lower))) return true;
  if (/^\d+(\.\d+){3}$/.test(lower) || lower.startsWith('[')) return false;
  return !lower.includes('.') || LOCAL_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/**
 * The server's address as typed, made plain (scheme, host, port), or why it cannot be one.
 * Plain http:// only on the local network: anywhere else it would carry passwords in the clear.
 */
export function readServerAddress(typed: string): AddressCheck {
  const text = typed.trim();
  if (!text) return { error: 'أدخل عنوان الخادم' };
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return { error: `عنوان غير صالح، مثال: ${ltr(SERVER_ADDRESS_EXAMPLE)}` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: `يبدأ العنوان بـ ${ltr('https://')} أو ${ltr('http://')}` };
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    return { error: 'اكتب عنوان الخادم وحده، دون مسار أو بيانات دخول' };
  }
  if (url.protocol === 'http:' && !isLocalNetworkHost(url.hostname)) {
    return {
      error: `العناوين خارج شبكة النادي تحتاج ${ltr('https://')}، ولا يُقبل ${ltr('http://')} إلا داخل الشبكة المحلية`,
    };
  }
  return { address: url.origin };
}

const CHECK_MS = 8000;

/** Whether a server of ours answers at the address (its health check needs no session). */
export async function serverAnswers(address: string, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  try {
    const response = await fetchImpl(`${address}/healthz`, { signal: AbortSignal.timeout(CHECK_MS) });
    if (!response.ok) return false;
    const body = (await response.json()) as { status?: unknown };
    return body?.status === 'ok';
  } catch {
    return false;
  }
}

/** The server the shell remembers, if any. */
export function rememberedServer(): string | undefined {
  const stored = StorageService.instance.getString(SERVER_ADDRESS_KEY);
  if (!stored) return undefined;
  const read = readServerAddress(stored);
  return 'address' in read ? read.address : undefined;
}

export function rememberServer(address: string): Promise<void> {
  return StorageService.instance.setString(SERVER_ADDRESS_KEY, address);
}

/** The back end to talk to; undefined while the shell has yet to be told its server. */
export function serverBaseUrl(): string | undefined {
  if (inShell()) return rememberedServer();
  return window.location.origin;
}
