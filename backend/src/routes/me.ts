/** The signed-in user's own record, avatar, missed calls and account deletion. */
import type { FastifyInstance } from 'fastify';
import { maxPictureBytes } from '../account/account-service.js';
import { userOf } from '../auth/auth-hook.js';
import type { MivoraServices } from '../services.js';
import {
  authQuerySchema,
  deviceTokenSchema,
  type SchemaTypes,
  textSchema,
  timezoneSchema,
  ttcSchema,
  uidParamSchema,
} from './schemas.js';

/**
 * Registers the routes on app. Reads take the user from the request, while changes go through
 * guard, which hands the service a user checked again for that write.
 */
export function meRoutes(app: FastifyInstance, services: MivoraServices): void {
  const api = app.withTypeProvider<SchemaTypes>();
  const { accounts, guard } = services;

  api.get('/me', (request) => accounts.recordOf(userOf(request)));

  api.patch(
    '/me',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            uid: { ...textSchema(64), minLength: 1 },
            ttc: ttcSchema,
            timezone: timezoneSchema,
            device_token: deviceTokenSchema,
          },
        },
      },
    },
    (request) => guard.write(request, (user) => accounts.update(user, request.body)),
  );

  // Has its own body limit because Base64 turns 3 bytes into 4 characters: a 3,000,000-byte
  // maximum would give 4,000,000 + 16,384 = 4,016,384 bytes.
  api.patch(
    '/me/image',
    {
      // Base64 of the largest picture, with room for line breaks.
      bodyLimit: Math.ceil((maxPictureBytes * 4) / 3) + 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          additionalProperties: false,
          properties: { data: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request, reply) => {
      // A bare string would go out without quotes and not parse as JSON, hence the explicit
      // stringify.
      const id = await guard.write(request, (user) => accounts.setPicture(user, request.body.data));
      // The answer's data is the picture id, as a JSON text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(id));
    },
  );

  api.post('/authcode/delete', async (request, reply) => {
    // The callback lets the service confirm the account again later in its work, not only at the
    // start.
    await accounts.requestDeletionCode(await guard.confirm(request), () => guard.confirm(request));
    return reply.code(204).send();
  });

  api.delete('/me', { schema: { querystring: authQuerySchema } }, async (request, reply) => {
    // Confirming inside the turn means the account is checked when this request's turn comes, not
    // when it arrived.
    await guard.inTurn(request, async () =>
      accounts.delete(await guard.confirm(request), request.query.auth, () => guard.confirm(request)),
    );
    return reply.code(204).send();
  });

  api.delete('/me/missed_calls', async (request, reply) => {
    await guard.write(request, (user) => accounts.clearMissedCalls(user));
    return reply.code(204).send();
  });

  api.head(
    '/subscribers/:uid/uid',
    { schema: { params: { type: 'object', required: ['uid'], properties: { uid: uidParamSchema } } } },
    async (request, reply) => {
      // HEAD has no body, so the status is the answer: 200 for free, 404 for taken. An ID that
      // passes the path pattern but is not valid, such as AB, ends in 400 instead.
      const free = await accounts.isUidFree(request.params.uid, userOf(request));
      return reply.code(free ? 200 : 404).send();
    },
  );
}
