/*
 * Checks how the log format is chosen from the environment and the terminal flag, then what a pino
 * logger writes in either format. The second part sends one event into an in-memory stream and
 * matches the collected text.
 */
import { PassThrough } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { logFormat, logStream } from './format';

describe('the console format', () => {
  // LOG_FORMAT=xml equals neither known value, so the terminal flag decides and gives pretty.
  it.each<[string, Record<string, string>, boolean | undefined, string]>([
    ['a terminal reads pretty lines', {}, true, 'pretty'],
    ['a pipe or a file reads JSON', {}, false, 'json'],
    ['no stdout at all reads JSON', {}, undefined, 'json'],
    ['LOG_FORMAT=json on a terminal reads JSON', { LOG_FORMAT: 'json' }, true, 'json'],
    ['LOG_FORMAT=pretty on a pipe reads pretty lines', { LOG_FORMAT: 'pretty' }, false, 'pretty'],
    ['an unknown LOG_FORMAT on a terminal reads pretty lines', { LOG_FORMAT: 'xml' }, true, 'pretty'],
  ])('%s', (_, env, isTTY, format) => {
    expect(logFormat(env, isTTY)).toBe(format);
  });

  it.each([
    ['pretty', /^\[\d\d:\d\d:\d\d(\.\d+)?\] INFO: GET \/api\/x 200 \(4 ms\) \{"route":"\/api\/x"\}\n$/],
    [
      'json',
      /^\{"level":30,"time":\d+,"pid":\d+,"hostname":".*","reqId":"req-1","route":"\/api\/x","msg":"GET \/api\/x 200 \(4 ms\)"\}\n$/,
    ],
  ] as const)('writes one %s line per event', (format, line) => {
    const out = new PassThrough();
    let written = '';
    out.on('data', (chunk: Buffer) => {
      written += chunk.toString();
    });
    // For json logStream returns undefined, so pino writes its own lines straight to the
    // PassThrough.
    const log = pino({}, logStream(format, out) ?? out);
    log.child({ reqId: 'req-1' }).info({ route: '/api/x' }, 'GET /api/x 200 (4 ms)');
    // Nothing is awaited, so the line must have arrived when info() returns.
    expect(written).toMatch(line);
  });
});
