import type { Writable } from 'node:stream';
import pinoPretty from 'pino-pretty';

export type LogFormat = 'pretty' | 'json';

/**
 * Readable lines for a person at a terminal; JSON lines for whatever reads a pipe or a file (a
 * log collector, systemd's journal), and whenever `LOG_FORMAT=json` asks for them.
 */
export function logFormat(env: NodeJS.ProcessEnv, isTTY: boolean | undefined): LogFormat {
  if (env.LOG_FORMAT === 'json') return 'json';
  if (env.LOG_FORMAT === 'pretty') return 'pretty';
  return isTTY ? 'pretty' : 'json';
}

/** The stream pino writes to for a format: pino-pretty's, or none (pino's own JSON to stdout). */
export function logStream(format: LogFormat, destination: Writable | number = 1) {
  if (format === 'json') return undefined;
  return pinoPretty({
    destination,
    sync: true,
    colorize: destination === 1 ? Boolean(process.stdout.isTTY) : false,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
  });
}
