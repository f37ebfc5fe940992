import { execFile } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** `npm run admin -- …` on a data folder, as the operator types it. */
export function admin(dataDir: string, ...args: string[]): Promise<{ stdout: string; stderr: string }> {
  return adminWith({}, dataDir, ...args);
}

/** The same, with more of the environment (a store's address and credentials). */
export function adminWith(
  env: Record<string, string>,
  dataDir: string,
  ...args: string[]
): Promise<{ stdout: string; stderr: string }> {
  return run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: packageDir,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
  });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET over HTTPS that trusts only `ca`, checking the certificate against `servername`. */
export function httpsGet(url: string, ca: string, servername?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { ca, servername, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
  });
}
