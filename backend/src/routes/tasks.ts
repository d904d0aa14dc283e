/** The background tasks that work through batches of contacts. */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/auth-hook.js';
import { notFound } from '../http/http-error.js';
import type { MivoraServices } from '../services.js';
import type { SchemaTypes } from './schemas.js';

/**
 * Shared by both routes; an id outside this pattern is refused before the task runner is asked.
 */
const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export function taskRoutes(app: FastifyInstance, services: MivoraServices): void {
  const api = app.withTypeProvider<SchemaTypes>();
  const { tasks } = services;

  api.get('/task/:id', { schema: { params } }, async (request) => {
    // The user's id goes along with the task's, so another user's task gives the same 404 as one
    // that does not exist.
    const answer = await tasks.answer(request.params.id, userOf(request).id);
    if (!answer) throw notFound('No such task');
    return answer;
  });

  api.delete('/task/:id', { schema: { params } }, async (request, reply) => {
    // The result is checked after the guarded write has returned, so nothing deleted means 404,
    // not 204.
    const deleted = await services.guard.write(request, (user) => tasks.delete(request.params.id, user.id));
    if (!deleted) throw notFound('No such task');
    return reply.code(204).send();
  });
}
