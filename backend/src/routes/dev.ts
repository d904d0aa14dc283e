/**
 * Development endpoints, present only in development mode and answered only to loopback clients
 * that name a loopback host (which also keeps web pages from reaching them by DNS rebinding).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, badRequest } from '../http/http-error.js';
import type { MivoraServices } from '../services.js';
import { phoneSchema, type SchemaTypes } from './schemas.js';

/** The retry hint of a stream that the server ends because it stops. */
export const reconnectMs = 1000;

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
    // Streams open now; a stopping server ends them with a hint to come back (to another instance).
    const open = new Set<() => void>();
    dev.addHook('preClose', (closed) => {
      for (const end of [...open]) end();
      closed();
    });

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
          open.delete(end);
        };
        const end = (): void => {
          stop();
          raw.end(`retry: ${reconnectMs}\n\n`);
          request.raw.socket.end();
        };
        open.add(end);
        request.raw.on('close', stop);
        raw.on('close', stop);
      },
    );
    done();
  };
}

/**
 * The pages the app links to (About Us, How to Use, the two stores), at the addresses that
 * `npm start` writes into fresh local settings: small real pages, so that every link of the app
 * leads somewhere on a machine without the product's web site.
 */
export const devPages: readonly { path: string; title: string; text: string }[] = [
  {
    path: '/about',
    title: 'About Us',
    text: "Mivora keeps your mobile number private: friends reach you through a Mivora number of their own, and calls come through only in the contact time you choose. This is the development server's stand-in for the product's page.",
  },
  {
    path: '/tutorial',
    title: 'How to Use',
    text: "Register with your mobile number, choose a Mivora ID, run Auto Build to connect your phone contacts, and hand out your Mivora ID instead of your number. This is the development server's stand-in for the product's page.",
  },
  {
    path: '/store/ios',
    title: 'Mivora on the App Store',
    text: "In a live setup this address leads to the app's page in the App Store. The development server has no store.",
  },
  {
    path: '/store/android',
    title: 'Mivora on Google Play',
    text: "In a live setup this address leads to the app's page in Google Play. The development server has no store.",
  },
];

function pageHtml(title: string, text: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Mivora</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1a1a1a}a{color:#0b57d0}</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p>${text}</p>
<p><a href="/">Open Mivora</a></p>
</main>
</body>
</html>
`;
}

/** Registers the pages of `devPages` at the server's root, in development mode and for loopback only. */
export function devPageRoutes(app: FastifyInstance): void {
  for (const page of devPages) {
    const body = pageHtml(page.title, page.text);
    app.get(page.path, (request, reply) => {
      if (!isLoopbackRequest(request)) throw notFound('Not found');
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(body);
    });
  }
}
