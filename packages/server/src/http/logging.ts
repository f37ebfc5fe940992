import type { FastifyInstance } from 'fastify';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const OWN_KEYS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'v']);

/**
 * The log as a person reads it on a terminal: "12:03:04 info GET /api/x 200 (4 ms)"; on
 * anything else (a file, a log collector) the lines stay JSON.
 */
export const terminalLog = {
  write(line: string) {
    let entry: Record<string, unknown>;
    try {
      entry = JSON.parse(line);
    } catch {
      process.stdout.write(line);
      return;
    }
    const time = new Date(Number(entry.time)).toISOString().slice(11, 19);
    const extra = Object.entries(entry)
      .filter(([key]) => !OWN_KEYS.has(key))
      .map(([key, value]) => {
        if (key === 'err' && value && typeof value === 'object' && 'stack' in value)
          return `\n${value.stack}`;
        return ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`;
      })
      .join('');
    process.stdout.write(
      `${time} ${LEVELS[Number(entry.level)] ?? entry.level} ${entry.msg ?? ''}${extra}\n`,
    );
  },
};

/**
 * One line per answered request, instead of Fastify's two: API calls at info, the app's static
 * files (dozens per page load) at debug.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const line = `${request.method} ${pathOnly} ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`;
    if (pathOnly.startsWith('/api/')) request.log.info(line);
    else request.log.debug(line);
  });
}
