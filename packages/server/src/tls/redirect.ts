import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A host name or an IPv4/IPv6 literal, as a Host header may carry it (no user info, no path).
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]{1,253})$/i;

/**
 * Plain HTTP on its own port answers every request with a permanent redirect to the same path
 * over HTTPS: on `publicUrl` when that is https, else on the name the visitor used.
 */
export async function startHttpRedirect(options: {
  port: number;
  host: string;
  httpsPort: number;
  publicUrl?: string;
}): Promise<{ url: string; close(): Promise<void> }> {
  const fixed = options.publicUrl?.startsWith('https://') ? new URL(options.publicUrl).origin : undefined;
  const server = http.createServer((request, response) => {
    const hostname = (request.headers.host ?? '').replace(/:\d+$/, '');
    const target =
      fixed ?? `https://${HOST_NAME.test(hostname) ? hostname : options.host}:${options.httpsPort}`;
    const pathOnly = (request.url ?? '/').startsWith('/') ? request.url : '/';
    response.writeHead(308, { location: `${target}${pathOnly}`, 'content-length': '0', connection: 'close' });
    response.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
