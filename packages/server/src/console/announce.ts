import type { RunningServer } from '../server';
import { type LogFormat, logFormat } from './format';

const CLI_HINT =
  "  printf '%s' 'PASSWORD' | npm run admin -- create-user --email you@example.com --password-stdin --name 'NAME' --role superAdmin";

// Bold and green on a terminal that shows colours: the lines a person came to read.
const strong = (text: string, format: LogFormat) =>
  format === 'pretty' && process.stdout.isTTY ? `\x1b[1;32m${text}\x1b[0m` : text;

/**
 * What `npm start` tells the person who ran it: the address to open, and while no general
 * supervisor exists, the one-time address that makes the first one. JSON lines (with the
 * addresses as fields) when the log is JSON.
 */
export async function announce(
  running: RunningServer,
  options: { host: string; opensSetup: boolean; details?: string[]; env?: NodeJS.ProcessEnv },
): Promise<void> {
  const format = logFormat(options.env ?? process.env, process.stdout.isTTY);
  // Written whatever LOG_LEVEL says: without the address the server is of no use.
  const say = (message: string, fields: Record<string, unknown> = {}) =>
    console.log(
      format === 'json'
        ? JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: message, ...fields })
        : message,
    );
  say(strong(`Velkora is running at ${running.url}`, format), { url: running.url });
  // HTTPS, the media store, the network addresses and the QR code for phones.
  for (const line of options.details ?? []) say(line);
  if (!options.opensSetup) return;
  const setupUrl = await running.openSetup().catch(() => undefined);
  if (!setupUrl) return;
  say(
    `No general supervisor yet. Open this address once, within the hour, to make the first one:\n${strong(`  ${setupUrl}`, format)}\n` +
      `or from a terminal (same DATA_DIR or DATABASE_URL as this server):\n${CLI_HINT}`,
    { setupUrl },
  );
}
