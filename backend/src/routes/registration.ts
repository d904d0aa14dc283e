/** The three calls made before the user has a key pair, each with the phone-only token. */
import type { FastifyInstance } from 'fastify';
import { tokenPhoneOf } from '../auth/auth-hook.js';
import type { WriteGuard } from '../auth/write-guard.js';
import { badRequest } from '../http/http-error.js';
import type { MivoraServices } from '../services.js';
import { authQuerySchema, type SchemaTypes, textSchema } from './schemas.js';

const phonePattern = /^1[2-9]\d{9}$/;

/** The number the phone-only token speaks for, checked like any other input. */
function registeringPhone(request: Parameters<typeof tokenPhoneOf>[0], guard: WriteGuard): string {
  // The body may have been held back past the token's expiry.
  guard.confirmPhone(request);
  const phone = tokenPhoneOf(request);
  if (!phonePattern.test(phone)) throw badRequest('Not a valid US mobile number', 'phone');
  return phone;
}

export function registrationRoutes(app: FastifyInstance, services: MivoraServices): void {
  const api = app.withTypeProvider<SchemaTypes>();
  const { accounts, guard } = services;

  api.post('/subscribers', { config: { auth: 'phone' } }, async (request, reply) => {
    await accounts.register(registeringPhone(request, guard));
    return reply.code(201).send();
  });

  api.post('/authcode/login', { config: { auth: 'phone' } }, async (request, reply) => {
    await accounts.requestLoginCode(registeringPhone(request, guard));
    return reply.code(204).send();
  });

  api.patch(
    '/me/activate',
    {
      config: { auth: 'phone' },
      schema: {
        querystring: authQuerySchema,
        body: {
          type: 'object',
          required: ['pk2'],
          additionalProperties: false,
          properties: { pk2: { ...textSchema(4096), minLength: 1 } },
        },
      },
    },
    async (request) =>
      accounts.activate(registeringPhone(request, guard), request.query.auth, request.body.pk2),
  );
}
