/** JSON schemas shared by the routes. Unknown fields are refused everywhere. */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { storableTextPattern } from '../http/storable-text.js';

/**
 * The routes' request and reply types, read from their schemas (which must be `as const`), so that
 * each shape is written once. `if`/`then`/`else` is read too: adding friends takes a batch or one.
 */
export type SchemaTypes = JsonSchemaToTsProvider<{
  ValidatorSchemaOptions: { parseIfThenElseKeywords: true };
}>;

/** Free text of at most `maxLength` characters that both engines store as given. */
export const textSchema = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: storableTextPattern }) as const;

export const phoneSchema = { type: 'string', pattern: '^1[2-9][0-9]{9}$' } as const;

/** A Mivora ID in a path: chosen (letters and digits) or provisional (account id and hex). */
export const uidParamSchema = { type: 'string', pattern: '^[A-Za-z0-9]{1,64}$' } as const;

export const nicknameSchema = textSchema(200);

/**
 * A nickname inside a batch: checked contact by contact when the task runs, so that one that cannot
 * be stored is refused in the task's results while the others are added.
 */
export const batchNicknameSchema = { type: 'string', maxLength: 200 } as const;

/** A code as typed: anything short; a wrong form is simply a wrong code. */
export const authQuerySchema = {
  type: 'object',
  required: ['auth'],
  additionalProperties: false,
  properties: { auth: { ...textSchema(32), minLength: 1 } },
} as const;

const timeSchema = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;
/** A from-to pair, written as a tuple so that its type is one; it validates as two times would. */
const windowSchema = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: [timeSchema, timeSchema],
  additionalItems: false,
} as const;

export const ttcSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'],
  properties: {
    monday: windowSchema,
    tuesday: windowSchema,
    wednesday: windowSchema,
    thursday: windowSchema,
    friday: windowSchema,
    saturday: windowSchema,
    sunday: windowSchema,
  },
} as const;

export const timezoneSchema = { type: 'string', pattern: '^-?[0-9]{1,2}(\\.[0-9]{1,2})?$' } as const;

export const deviceTokenSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['device', 'token'],
  properties: {
    device: { type: 'string', enum: ['apple', 'google'] },
    token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' },
  },
} as const;

/** What a friend answer is written as; other fields are left out, as they are without the keyword. */
export const friendEntrySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    sn: { type: 'string' },
    phone: { type: 'string' },
    status: { type: 'string' },
    direction: { type: 'string' },
    subscriber: {
      type: 'object',
      additionalProperties: false,
      properties: {
        uid: { type: 'string' },
        nickname: { type: 'string' },
        name: { type: 'string' },
        status: { type: 'string' },
      },
    },
  },
} as const;
