/**
 * The app factory: the whole server as a Fastify instance, ready for `inject` in tests or for
 * `listen` (main.ts). The API lives under /api, so the app's `urlAPI2` is the server's address and "/api".
 */
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createTokenHook, declareTokenFields } from './auth/auth-hook.js';
import { answerCors, type CorsOptions } from './http/cors.js';
import { handleError } from './http/error-handler.js';
import { parseTrustedProxies } from './http/client-address.js';
import { answerLineWriter } from './http/answer-line.js';
import { lazyRequestLogger } from './http/lazy-request-logger.js';
import { registerRateLimit } from './http/client-rate-limit.js';
import { asOnRequestHook, type RequestHook } from './http/request-hook.js';
import { countClientSilenceOnly, limitConnections, timeLimits } from './http/connection-limit.js';
import { acceptJsonBodies } from './http/json-body.js';
import { healthPaths } from './ops/health.js';
import { ServerMetrics } from './ops/metrics.js';
import { installOperations } from './ops/operations.js';
import { assetRoutes } from './routes/assets.js';
import { devPageRoutes, devRoutes } from './routes/dev.js';
import { friendRoutes } from './routes/friends.js';
import { meRoutes } from './routes/me.js';
import { registrationRoutes } from './routes/registration.js';
import { smsRoutes } from './routes/sms.js';
import { taskRoutes } from './routes/tasks.js';
import { createServices, type MivoraServices, type ServerDeps } from './services.js';
import type { ServerSettings } from './settings.js';

export type { ServerDeps, MivoraServices } from './services.js';

declare module 'fastify' {
  interface FastifyInstance {
    mivora: MivoraServices;
  }
}

/** Largest request body, except the avatar upload which has its own limit. A batch of 200 fits well. */
export const bodyLimitBytes = 128 * 1024;

/** Headers the app reads from answers to other origins. */
export const exposedHeaders = ['X-Version', 'X-Total-Count', 'X-Last-Update', 'Retry-After'];

/** Who may call the API from a web page of another origin, and what its answers let it read. */
export function corsOptions(origins: readonly string[]): CorsOptions {
  return {
    origins: new Set(origins),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Last-Event-ID'],
    exposedHeaders,
    maxAgeSeconds: 600,
  };
}

/** A request line for the log: the code in `auth` and a push token in the path never appear. */
export function loggedUrl(url: string): string {
  if (!/auth=/i.test(url) && !url.startsWith('/dev/push/')) return url;
  return url
    .replace(/([?&]auth=)[^&]*/gi, '$1[redacted]')
    .replace(/^\/dev\/push\/[^?]*/, '/dev/push/[redacted]');
}

const completed = 'request completed';

/**
 * One flat line per request, written when the answer has gone, instead of a line on arrival and a
 * serialized request and reply on completion: the log cost a quarter of the throughput. Failures
 * (an error, or a 5xx) are always written, at error level. The line goes through the server's
 * logger with the request's ID first, the same line as its own logger would write, which is then
 * not made at all for most requests (lazy-request-logger.ts).
 */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Health checks are polled every few seconds; their state changes are logged by themselves.
    if (healthPaths.includes(request.url)) return;
    const log = request.server.log;
    const statusCode = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const url = loggedUrl(request.url);
    const failed = error || statusCode >= 500;
    // Most lines: the same bytes as the logger's, made in one go (answer-line.ts).
    const write = failed ? undefined : answerLineWriter(log, completed);
    if (write) {
      write(request.id, request.method, url, statusCode, ms);
      return;
    }
    const line = { reqId: request.id, method: request.method, url, statusCode, ms };
    if (error) log.error({ ...line, err: error }, 'request failed');
    else if (failed) log.error(line, 'request failed');
    else log.info(line, completed);
  }
}

function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.body',
        'req.query.auth',
        'body.pk2',
        'body.data',
        'body.auth',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

export async function buildServer(settings: ServerSettings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const proxies = parseTrustedProxies(settings.trustedProxies.join(','));
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, deps.logStream),
    logController: new OneLineRequestLog(),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: bodyLimitBytes,
    // Only the listed proxies' X-Forwarded-For is believed; `request.ip` is then the right-most
    // address of the chain that is not one of them.
    trustProxy: proxies.entries.length > 0 ? (address: string) => proxies.has(address) : false,
    // A stopping instance still serves what arrives on open connections (each answer closes its own).
    return503OnClosing: false,
    ...timeLimits(settings),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  limitConnections(app.server, {
    perAddress: settings.maxConnectionsPerAddress,
    total: settings.maxConnections,
    // A proxy's connections carry many clients; it caps them per client itself (deploy/).
    exempt: (address) => proxies.has(address),
  });
  const bodyTurn = countClientSilenceOnly(app, settings.idleTimeoutMs);
  acceptJsonBodies(app);
  const metrics = settings.metricsPort === undefined ? undefined : new ServerMetrics();
  const services = await createServices(settings, deps, app.log, metrics);
  metrics?.bindStore(services.store);
  app.decorate('mivora', services);
  installOperations(app, services, metrics, settings.version);
  app.addHook('onClose', () => services.close());
  app.setErrorHandler(handleError);
  // An unknown address reads a body too (then answers 404). Fastify gives the not-found handler
  // every lifecycle hook its options name, though its types list only two (connection-limit.test.ts
  // holds the idle limit to it).
  const notFoundHooks = { preParsing: bodyTurn.preParsing, preHandler: bodyTurn.preHandler };
  app.setNotFoundHandler(notFoundHooks, (_request, reply) => {
    void reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });
  });

  answerCors(app, corsOptions(settings.corsOrigins));
  const limited: (hook: RequestHook) => RequestHook =
    settings.rateLimitPerMinute > 0
      ? await registerRateLimit(app, settings.rateLimitPerMinute, services.store.sql, {
          allowList: (request) => healthPaths.includes(request.url),
          ...(metrics ? { onExceeded: (request: FastifyRequest) => metrics.rateLimitExceeded(request) } : {}),
        })
      : (hook) => hook;

  declareTokenFields(app);
  const tokenCheck = createTokenHook({
    store: services.store,
    shareSecret: settings.shareSecret,
    now: services.now,
    rules: {
      mid: settings.mid,
      issuer: settings.tokenIssuer,
      clockSkewSeconds: 60,
      maxLifetimeSeconds: 600,
    },
  });
  const checks = {
    phone: asOnRequestHook(limited(tokenCheck('phone'))),
    user: asOnRequestHook(limited(tokenCheck('user'))),
  };
  await app.register(
    (api, _options, done) => {
      // Each API route's token check, chosen once as the route is added (not looked up per request);
      // first among the route's own hooks, as a hook of this context would be.
      api.addHook('onRoute', (route) => {
        const check = checks[route.config?.auth ?? 'user'];
        const own = route.onRequest;
        route.onRequest = own === undefined ? [check] : Array.isArray(own) ? [check, ...own] : [check, own];
      });
      registrationRoutes(api, services);
      meRoutes(api, services);
      friendRoutes(api, services);
      taskRoutes(api, services);
      smsRoutes(api, services);
      done();
    },
    { prefix: '/api' },
  );
  if (settings.dev) await app.register(devRoutes(services), { prefix: '/dev' });
  if (settings.dev) devPageRoutes(app);
  await assetRoutes(app, services);
  await app.ready();
  return app;
}
