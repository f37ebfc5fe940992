import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { TLS_FILES } from './local-ca';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
  /** Where they were read from, for the console. */
  source: string;
}

export class TlsConfigError extends Error {}

/** The folder `npm run admin -- tls local` writes into. */
export const localTlsDir = (dataDir: string) => path.join(path.resolve(dataDir), 'tls');

/**
 * `TLS_CERT` and `TLS_KEY` (PEM files) when given, else the local certificate of `DATA_DIR/tls`
 * when there is one, else none: plain HTTP.
 */
export function tlsFromEnvironment(env: NodeJS.ProcessEnv, dataDir: string): TlsFiles | undefined {
  const cert = env.TLS_CERT || undefined;
  const key = env.TLS_KEY || undefined;
  if (cert || key) {
    if (!cert || !key) throw new TlsConfigError('set both TLS_CERT and TLS_KEY, or neither');
    return { cert: readPem(cert, 'TLS_CERT'), key: readPem(key, 'TLS_KEY'), source: cert };
  }
  const dir = localTlsDir(dataDir);
  const localCert = path.join(dir, TLS_FILES.serverCert);
  const localKey = path.join(dir, TLS_FILES.serverKey);
  if (!existsSync(localCert) || !existsSync(localKey)) return undefined;
  return {
    cert: readPem(localCert, 'the local certificate'),
    key: readPem(localKey, 'its key'),
    source: localCert,
  };
}

function readPem(file: string, what: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new TlsConfigError(`${what} (${file}) cannot be read: ${(error as Error).message}`);
  }
}

/** `HTTP_REDIRECT_PORT`: a port number, or nothing. */
export function redirectPortFrom(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.HTTP_REDIRECT_PORT;
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new TlsConfigError(`HTTP_REDIRECT_PORT must be a port number, not "${text}"`);
  }
  return port;
}
