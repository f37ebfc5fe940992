import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { DeviceTokens } from './accounts/devices';
import { forgetExpired } from './accounts/queries';
import { logFormat, logStream } from './console/format';
import { connectDatabase, poolUse, SERVER_POOL_SIZE } from './db/connect';
import { type EmbeddedDatabase, openEmbeddedDatabase } from './db/embedded';
import { migrateToLatest } from './db/migrate';
import { DatabaseSupervisor, isPoolExhausted } from './db/supervisor';
import { domains } from './domains';
import { fillLibraryOnFirstStart } from './exercises/defaults';
import { diskStorage, type FileStorage } from './files/storage';
import { Metrics } from './health/metrics';
import { installRequestMetrics } from './health/requests';
import { allowShellOrigins } from './http/cors';
import { ApiError, BadInput, type ErrorBody, ServiceUnavailable } from './http/errors';
import { appContentPolicy, installSecurityHeaders } from './http/headers';
import { installRequestLog } from './http/logging';
import { registerOperations } from './http/operation';
import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimits } from './http/rate-limit';
import { SessionCache } from './http/session-cache';
import { DEFAULT_TIMEOUTS, installTimeouts, type Timeouts } from './http/timeouts';
import { proxyTrust, type TrustProxy } from './http/trust-proxy';
import { ILL_FORMED_TEXT, illFormedAt } from './http/well-formed';
import { ChangeBus } from './live/bus';
import { DEFAULT_LIVE_LIMITS, type LiveLimits, registerLiveChannel } from './live/channel';
import { LiveHub } from './live/hub';
import { createMailer } from './mail/mailer';
import type { Services } from './services';
import { hasSuperAdmin, openSetup, SETUP_PATH } from './setup/token';
import { startHttpRedirect } from './tls/redirect';
import { registerLocalAuthority } from './tls/routes';

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  /** An external PostgreSQL; without it the embedded one in `DATA_DIR/db` is used. */
  databaseUrl?: string;
  smtpUrl?: string;
  /** Base of the links in mails; the server's own address when absent. */
  publicUrl?: string;
  /** The built app, served at `/`. */
  appDir?: string;
  /** Shorter or longer time-outs for slow senders, e.g. for tests. */
  timeouts?: Partial<Timeouts>;
  /** Tighter or looser limits, e.g. for tests and benchmarks. */
  rateLimits?: Partial<RateLimits>;
  /** The live channel's heartbeat and its limits for sockets without a session. */
  live?: Partial<LiveLimits>;
  /** Where exercise media are kept; `DATA_DIR/files` on disk when absent. */
  fileStorage?: FileStorage;
  logLevel?: string;
  /** Whether an empty library gets the default exercises on the first start (default yes). */
  fillLibrary?: boolean;
  /**
   * Behind a reverse proxy: how many proxy hops to trust (a number), or the proxies' addresses
   * (texts, CIDR ranges too), so that the client's own address is the one counted and logged.
   */
  trustProxy?: TrustProxy;
  /** The clock of the rules that read today's date (tests fix it). */
  now?: () => Date;
  /** Lets a collector that is not on this machine read `/metrics`. */
  metricsToken?: string;
  /** PEM certificate and key: HTTPS (and wss:) on `port` instead of plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** With `tls`: plain HTTP on this port answers with a redirect to HTTPS (0 picks a free port). */
  httpRedirectPort?: number;
}

export interface RunningServer {
  url: string;
  /**
   * While no general supervisor exists: a new one-time address that makes the first one (any
   * earlier address stops working). Undefined once one exists.
   */
  openSetup(now?: Date): Promise<string | undefined>;
  /** The plain-HTTP redirect's own address, when there is one. */
  redirectUrl?: string;
  /** Whether a general supervisor exists yet (the first one is made with the admin command). */
  hasSuperAdmin(): Promise<boolean>;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  const app = Fastify({
    // One line per request of our own (installRequestLog) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: options.logLevel ?? process.env.LOG_LEVEL ?? 'info',
      stream: logStream(logFormat(process.env, process.stdout.isTTY)),
      // Mail links carry tokens in their query: log paths only, and never the Authorization header.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    bodyLimit: 16 * 1024,
    // Node checks the headers deadline only this often (30 s by default): a slow-header socket
    // would otherwise stay up to 50 s instead of the 20 s we promise.
    http: { connectionsCheckingInterval: 1000 },
    trustProxy: proxyTrust(options.trustProxy),
    // Long ids reach the schemas, which answer with a readable message.
    routerOptions: { maxParamLength: 1000 },
    // An address the router cannot read (a broken %-escape) answers in the API's one error shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply
        .status(error.statusCode ?? 400)
        .send({ error: { type: 'bad-request', message: error.message } satisfies ErrorBody });
    },
    ...(options.tls
      ? { https: { cert: options.tls.cert, key: options.tls.key, connectionsCheckingInterval: 1000 } }
      : {}),
    // The HTTPS server's type differs only in its Node server object, which nothing here touches.
  }) as unknown as FastifyInstance;

  let embedded: EmbeddedDatabase | undefined;
  const log = (message: string) => app.log.warn(message);
  let databaseUrl = options.databaseUrl;
  if (!databaseUrl) {
    embedded = await openEmbeddedDatabase(dataDir, log);
    databaseUrl = embedded.url;
  }
  const supervisor = new DatabaseSupervisor(databaseUrl, embedded, {
    warn: (m) => app.log.warn(m),
    info: (m) => app.log.info(m),
  });
  const db = connectDatabase(databaseUrl, SERVER_POOL_SIZE, (error) => supervisor.noticeFailure(error));
  const bus = new ChangeBus(databaseUrl, log);
  try {
    await migrateToLatest(db);
    if (options.fillLibrary !== false) await fillLibraryOnFirstStart(db, (m) => app.log.info(m));
    await bus.listen();
  } catch (error) {
    await supervisor.close();
    await bus.close();
    await db.destroy();
    await embedded?.stop();
    throw error;
  }

  const services: Services = {
    db,
    bus,
    sessions: new SessionCache(db, bus),
    mailer: createMailer({ smtpUrl: options.smtpUrl, dataDir, log: (m, f) => app.log.info(f ?? {}, m) }),
    files: options.fileStorage ?? diskStorage(path.join(dataDir, 'files')),
    database: supervisor,
    limits: new RateLimiter(db, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits }),
    devices: new DeviceTokens(db),
    publicUrl: options.publicUrl ?? '',
    dataDir,
    appDir: options.appDir ? path.resolve(options.appDir) : undefined,
    log: app.log,
    now: options.now ?? (() => new Date()),
    metrics: new Metrics({
      pool: () => poolUse(db),
      sockets: () => app.websocketServer?.clients.size ?? 0,
      subscriptions: () => hub.subscriptionCount(),
    }),
    metricsToken: options.metricsToken,
  };
  await services.limits.forgetOld().catch(() => {});
  await forgetExpired(db).catch(() => {});

  const liveQueries = domains.flatMap((d) => d.liveQueries ?? []);
  const hub = new LiveHub(db, bus, liveQueries, log);

  installRequestLog(app);
  installRequestMetrics(app, services.metrics);
  installErrorHandling(app, supervisor);
  installSecurityHeaders(app, appContentPolicy(options.publicUrl));
  installTimeouts(app, { ...DEFAULT_TIMEOUTS, ...options.timeouts }, (url) => url.startsWith('/api/files/'));
  await app.register(fastifyWebsocket, { options: { perMessageDeflate: false, maxPayload: 64 * 1024 } });
  installInputGuards(app);
  allowShellOrigins(app);
  registerLocalAuthority(app, services);
  // HTML forms of the mail pages post url-encoded bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const form = Object.fromEntries(new URLSearchParams(body as string));
    const at = illFormedAt(form);
    done(at ? new BadInput(ILL_FORMED_TEXT, at) : null, at ? undefined : form);
  });
  registerLiveChannel(app, services, hub, { ...DEFAULT_LIVE_LIMITS, ...options.live });
  for (const domain of domains) {
    registerOperations(app, services, domain.operations ?? []);
    domain.register?.(app, services);
  }
  if (options.appDir) await serveApp(app, path.resolve(options.appDir));
  else app.setNotFoundHandler((request, reply) => notFound(reply, request.url));

  let address: string;
  let redirect: Awaited<ReturnType<typeof startHttpRedirect>> | undefined;
  try {
    address = await app.listen({ port: options.port, host: options.host });
    if (options.tls && options.httpRedirectPort !== undefined) {
      redirect = await startHttpRedirect({
        port: options.httpRedirectPort,
        host: options.host,
        httpsPort: Number(new URL(address).port),
        publicUrl: options.publicUrl,
      });
    }
  } catch (error) {
    hub.close();
    await app.close();
    await supervisor.close();
    await bus.close();
    await db.destroy();
    await embedded?.stop();
    throw error;
  }
  const url = address.replace('[::1]', 'localhost');
  services.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closing: Promise<void> | undefined;
  return {
    url,
    async openSetup(now = new Date()) {
      const token = await openSetup(db, now);
      return token && `${services.publicUrl}${SETUP_PATH}?token=${token}`;
    },
    redirectUrl: redirect?.url,
    hasSuperAdmin: () => hasSuperAdmin(db),
    close() {
      closing ??= (async () => {
        hub.close();
        await redirect?.close();
        for (const client of app.websocketServer?.clients ?? []) client.terminate();
        await app.close();
        await services.mailer.close();
        await supervisor.close();
        await bus.close();
        await db.destroy();
        await embedded?.stop();
      })();
      return closing;
    },
  };
}

function installErrorHandling(app: FastifyInstance, database: DatabaseSupervisor): void {
  app.setErrorHandler((raw: FastifyError, request, reply) => {
    // The rest of an unread body is not waited for: the connection ends with the answer.
    if (!request.raw.complete) reply.header('connection', 'close');
    // A lost database is a passing state the client can wait out, not a fault of the server. (A
    // sender who broke off is neither.)
    const lost =
      !request.raw.socket?.destroyed && (raw.statusCode ?? 500) >= 500 && database.noticeFailure(raw);
    const error = lost || isPoolExhausted(raw) ? new ServiceUnavailable() : raw;
    if (error instanceof ApiError) return reply.status(error.status).send({ error: error.body() });
    if (error.validation) {
      const first = error.validation[0];
      const field =
        (first?.params as { missingProperty?: string } | undefined)?.missingProperty ??
        first?.instancePath?.replace(/^\//, '').replace(/\//g, '.');
      const body: ErrorBody = { type: 'validation', message: error.message, field: field || undefined };
      return reply.status(400).send({ error: body });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return reply
        .status(status)
        .send({ error: { type: 'bad-request', message: error.message } satisfies ErrorBody });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ error: { type: 'server', message: 'حدث خطأ في الخادم، حاول لاحقاً' } satisfies ErrorBody });
  });
}

// PostgreSQL text cannot hold NUL: such input is refused here rather than failing in the database.
const NUL_ESCAPE = /\\u0000/;

const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

function installInputGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (/%00/.test(request.url)) throw badRequest('the address must not contain NUL characters');
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (NUL_ESCAPE.test(text)) return done(badRequest('texts must not contain NUL characters'), undefined);
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(badRequest('the body is not valid JSON'), undefined);
    }
    const at = illFormedAt(value);
    done(at ? new BadInput(ILL_FORMED_TEXT, at) : null, at ? undefined : value);
  });
  // Addresses and query strings too: a route's params and query are checked before its schema.
  app.addHook('preValidation', async (request) => {
    const at = illFormedAt(request.params) ?? illFormedAt(request.query);
    if (at) throw new BadInput(ILL_FORMED_TEXT, at);
  });
}

function notFound(reply: import('fastify').FastifyReply, url: string) {
  return reply
    .status(404)
    .send({ error: { type: 'not-found', message: `no route for ${url.split('?')[0]}` } satisfies ErrorBody });
}

// Vite names what it builds under assets/ after its content: such a name never changes meaning.
const HASHED_ASSET = `${path.sep}assets${path.sep}`;
const FOREVER = 'public, max-age=31536000, immutable';
// Text the app is made of; API answers (application/json) stay uncompressed, as they carry tokens.
const COMPRESSED_TYPES =
  /^(text\/(html|css|javascript|plain)|application\/(javascript|manifest\+json)|image\/svg\+xml)/;

/**
 * The built app at `/`, compressed; hashed assets cached for good, everything else checked
 * each time (index.html names the current assets). Unknown non-API GET paths get index.html
 * so the app's router decides.
 */
async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024, customTypes: COMPRESSED_TYPES });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, file) => {
      const hashed = file.startsWith(appDir + HASHED_ASSET);
      res.setHeader('cache-control', hashed ? FOREVER : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    if (request.method === 'GET' && !pathOnly.startsWith('/api/') && !path.extname(pathOnly)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return notFound(reply, request.url);
  });
}
