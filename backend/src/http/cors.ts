/**
 * Cross-origin answers for the app's own origins: the listed origins may call the API and read the
 * exposed headers; a preflight from one of them is answered at once (204), before any token check.
 * Every header text is made once here, not per request; the answers are header for header the ones
 * the CORS plugin gives for the same options (cors.test.ts holds the two side by side). Names are
 * given in small letters, as Fastify stores and sends them: it then has no new text to make.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface CorsOptions {
  origins: ReadonlySet<string>;
  methods: readonly string[];
  allowedHeaders: readonly string[];
  exposedHeaders: readonly string[];
  maxAgeSeconds: number;
}

/** Caches would otherwise hand one origin's answer to another. */
function varyByOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) {
    void reply.header('vary', 'Origin');
    return;
  }
  if (vary === '*') return;
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary);
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('*')) void reply.header('vary', '*');
  else if (!names.includes('origin')) void reply.header('vary', `${text}, Origin`);
}

export function answerCors(app: FastifyInstance, options: CorsOptions): void {
  const { origins } = options;
  const exposed = options.exposedHeaders.join(', ');
  const methods = options.methods.join(', ');
  const allowed = options.allowedHeaders.join(', ');
  const maxAge = String(options.maxAgeSeconds);

  app.addHook('onRequest', (request, reply, done) => {
    varyByOrigin(reply);
    const origin = request.headers.origin;
    // Another origin gets no permission at all; a request without one (not from a browser's other
    // origin) gets the exposed headers, as browsers ignore them there.
    if (origin !== undefined && !origins.has(origin)) {
      done();
      return;
    }
    if (origin) void reply.header('access-control-allow-origin', origin);
    void reply.header('access-control-expose-headers', exposed);
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .header('Access-Control-Allow-Methods', methods)
      .header('Access-Control-Allow-Headers', allowed)
      .header('Access-Control-Max-Age', maxAge)
      .code(204)
      // Some browsers wait for a body on a 204 without it.
      .header('Content-Length', '0')
      .send();
  });

  // Lets OPTIONS reach the hook above for every address; one that gets here was not a preflight
  // the hook answered (another origin's), and is not found.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
}
