/** POST /sms: an invitation SMS to one of the user's one-way friends. */
import type { FastifyInstance } from 'fastify';
import type { MivoraServices } from '../services.js';
import { type SchemaTypes, textSchema, uidParamSchema } from './schemas.js';

export function smsRoutes(app: FastifyInstance, services: MivoraServices): void {
  const api = app.withTypeProvider<SchemaTypes>();
  api.post(
    '/sms',
    {
      schema: {
        body: {
          type: 'object',
          required: ['to', 'msgid'],
          additionalProperties: false,
          properties: {
            to: uidParamSchema,
            msgid: { type: 'string', enum: ['invite_friend'] },
            payload: { type: 'array', maxItems: 5, items: textSchema(64) },
          },
        },
      },
    },
    async (request, reply) => {
      const message = await services.guard.write(request, (user) =>
        services.invites.invite(user, request.body.to),
      );
      // Sent once the invitation is recorded: a transaction run again must not send twice.
      services.invites.send(message);
      return reply.code(204).send();
    },
  );
}
