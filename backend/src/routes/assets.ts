/** The built app (with the simulated phone page) and the avatar asset server. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { notFound } from '../http/http-error.js';
import type { MivoraServices } from '../services.js';
import type { SchemaTypes } from './schemas.js';

/**
 * Registers the avatar route in any case, then chooses once, at start-up, what answers "/": the
 * static files if index.html exists, otherwise a 503. An app built later is therefore served only
 * after a restart.
 */
export async function assetRoutes(server: FastifyInstance, services: MivoraServices): Promise<void> {
  const app = server.withTypeProvider<SchemaTypes>();
  // Plain GET of "<picture id>.png", without token, as the app's avatar download makes it.
  app.get(
    '/avatars/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 80 } },
        },
      },
    },
    async (request, reply) => {
      // Exactly 32 lowercase hexadecimal digits before ".png" count as an id. A name such as
      // "x.png" skips the store and ends in the same 404 as an unknown id.
      const match = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
      const data = match?.[1] ? await services.store.images.data(match[1]) : undefined;
      if (!data) throw notFound('No such picture');
      // Clients may keep the picture for 31536000 seconds, 365 days, without asking again, so the
      // bytes behind an id must not change; a new picture needs a new id.
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(data);
    },
  );

  const appDir = services.settings.appDir;
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).send({
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'The app is not built: run npm run build',
      }),
    );
  }
}
