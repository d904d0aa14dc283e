/**
 * Development endpoints, present only in development mode and answered only to loopback clients
 * that name a loopback host (which also keeps web pages from reaching them by DNS rebinding).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, badRequest } from '../http/http-error.js';
import type { MivoraServices } from '../services.js';
import { phoneSchema, type SchemaTypes } from './schemas.js';

const loopbackHost = /^(localhost|[a-z0-9-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

export function isLoopbackRequest(request: FastifyRequest): boolean {
  // The client's own address: behind a trusted proxy the socket's is always the proxy's.
  const address = request.ip;
  const loopbackClient = address === '::1' || /^(::ffff:)?127\./.test(address);
  return loopbackClient && loopbackHost.test(request.headers.host ?? '');
}

export function devRoutes(services: MivoraServices) {
  return function register(app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    const dev = app.withTypeProvider<SchemaTypes>();
    dev.addHook('onRequest', (request, _reply, next) => {
      next(isLoopbackRequest(request) ? undefined : notFound('Not found'));
    });

    dev.get('/outbox', () => {
      if (!services.outbox) throw notFound('SMS do not go to the development outbox');
      return services.outbox.list();
    });

    dev.post(
      '/calls',
      {
        schema: {
          body: {
            type: 'object',
            required: ['from', 'to'],
            additionalProperties: false,
            properties: { from: phoneSchema, to: phoneSchema, at: { type: 'string', maxLength: 40 } },
          },
        },
      },
      (request) => {
        const at = request.body.at === undefined ? services.now() : Date.parse(request.body.at);
        if (Number.isNaN(at)) throw badRequest('at must be an ISO 8601 time', 'at');
        return services.calls.decide(request.body.from, request.body.to, at);
      },
    );

    dev.post('/tasks/run', async () => ({ finished: await services.tasks.runAll() }));

    dev.get(
      '/push/:token',
      {
        schema: {
          params: {
            type: 'object',
            required: ['token'],
            properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
          },
        },
      },
      (request, reply) => {
        const stream = services.pushStream;
        if (!stream) throw notFound('Push notices do not go to the development stream');
        const lastEventId = Number(request.headers['last-event-id']);
        // The stream outlives this handler: Fastify hands the socket over.
        reply.hijack();
        // A stream is quiet between notices and keep-alives; the idle limit is for clients that send.
        request.raw.socket.setTimeout(0);
        const raw = reply.raw;
        // Headers set so far (CORS) go out with the stream's own.
        const earlier: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (typeof value === 'string' || typeof value === 'number') earlier[name] = String(value);
        }
        raw.writeHead(200, {
          ...earlier,
          'X-Version': services.settings.version,
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache',
          Connection: 'keep-alive',
        });
        raw.write('retry: 1000\n\n');
        const unsubscribe = stream.subscribe(
          request.params.token,
          (item) => raw.write(`id: ${item.id}\ndata: ${JSON.stringify(item.notice)}\n\n`),
          Number.isSafeInteger(lastEventId) ? lastEventId : undefined,
        );
        const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15_000);
        keepAlive.unref();
        const stop = (): void => {
          clearInterval(keepAlive);
          unsubscribe();
        };
        request.raw.on('close', stop);
        raw.on('close', stop);
      },
    );
    done();
  };
}
