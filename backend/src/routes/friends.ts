/** The friend list, adding (one contact or a batch), accepting and deleting friends. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf } from '../auth/auth-hook.js';
import { chosenUidProblem } from '../ids/mivora-id.js';
import { toFriendEntry } from '../friends/friend-entry.js';
import type { FriendListHeader } from '../friends/friend-service.js';
import { badRequest } from '../http/http-error.js';
import type { MivoraServices } from '../services.js';
import {
  batchNicknameSchema,
  friendEntrySchema,
  nicknameSchema,
  phoneSchema,
  type SchemaTypes,
  textSchema,
  uidParamSchema,
} from './schemas.js';

/** Most contacts in one batch. */
export const maxBatchSize = 200;

const batchSchema = {
  type: 'array',
  minItems: 1,
  maxItems: maxBatchSize,
  items: {
    type: 'object',
    required: ['phone'],
    additionalProperties: false,
    properties: { phone: phoneSchema, nickname: batchNicknameSchema },
  },
} as const;

const singleSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    nickname: nicknameSchema,
    phone: phoneSchema,
    uid: { ...textSchema(200), minLength: 1 },
  },
} as const;

const uidParams = { type: 'object', required: ['uid'], properties: { uid: uidParamSchema } } as const;

/**
 * The last time of change as sent: a list is polled far more often than it changes. Header names
 * in small letters, as Fastify stores and sends them (it then makes no new text for each).
 */
let lastTime = { ms: Number.NaN, text: '' };

function listHeaders(reply: FastifyReply, header: FriendListHeader): void {
  if (lastTime.ms !== header.lastUpdate)
    lastTime = { ms: header.lastUpdate, text: new Date(header.lastUpdate).toISOString() };
  void reply.header('x-total-count', String(header.total));
  void reply.header('x-last-update', lastTime.text);
}

/** The ID of an add-by-ID request: URI-encoded by the app, compared in capitals. */
function requestedUid(text: string): string {
  let uid: string;
  try {
    uid = decodeURIComponent(text).toUpperCase();
  } catch {
    throw badRequest('uid is not valid URI encoding', 'uid');
  }
  if (chosenUidProblem(uid, {})) throw badRequest('Not a valid Mivora ID', 'uid');
  return uid;
}

export function friendRoutes(app: FastifyInstance, services: MivoraServices): void {
  const api = app.withTypeProvider<SchemaTypes>();
  const { friends, tasks, guard, lookups } = services;

  // Not async: answered at once, without a promise for Fastify to wait on (polled often).
  api.head('/friends', (request, reply) => {
    listHeaders(reply, friends.header(userOf(request)));
    // No body follows; saying so lets clients that do not special-case HEAD reuse the connection.
    return reply.header('content-length', '0').send();
  });

  api.get(
    '/friends',
    {
      exposeHeadRoute: false,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
            per_page: { type: 'string', pattern: '^([1-9][0-9]?|100)$' },
          },
        },
        response: { 200: { type: 'array', items: friendEntrySchema } },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const page = Number(request.query.page ?? '1');
      const perPage = Number(request.query.per_page ?? '20');
      listHeaders(reply, friends.header(user));
      return friends.page(user, page, perPage);
    },
  );

  api.post(
    '/friends',
    { schema: { body: { if: { type: 'array' }, then: batchSchema, else: singleSchema } } },
    async (request, reply) => {
      const body = request.body;
      if (Array.isArray(body)) {
        const items = body.map((item) =>
          item.nickname ? { phone: item.phone, nickname: item.nickname } : { phone: item.phone },
        );
        const taskId = await guard.write(request, async (user) => {
          await lookups.count(user, items.length);
          return tasks.submit(user.id, items);
        });
        return reply.code(202).send({ task_id: taskId });
      }
      const hasPhone = body.phone !== undefined;
      if (hasPhone === (body.uid !== undefined)) throw badRequest('Give either phone or uid', 'phone');
      const side = await guard.write(request, async (user) => {
        if (!hasPhone) return friends.addByUid(user, requestedUid(body.uid as string), body.nickname);
        await lookups.count(user, 1);
        return friends.addByPhone(user, body.phone as string, body.nickname);
      });
      return toFriendEntry(side);
    },
  );

  api.patch('/friends/request/:uid', { schema: { params: uidParams } }, async (request) =>
    toFriendEntry(await guard.write(request, (user) => friends.accept(user, request.params.uid))),
  );

  api.delete('/friends/:uid/uid', { schema: { params: uidParams } }, async (request, reply) => {
    await guard.write(request, (user) => friends.remove(user, request.params.uid));
    return reply.code(204).send();
  });
}
