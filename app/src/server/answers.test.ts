/*
 * Feeds the answer readers bodies of the wrong shape and checks that callers still get a usable
 * record, an empty result or undefined, with no error thrown. Fields of the wrong type are left
 * out, not converted.
 */
import { describe, expect, it } from 'vitest';
import { readAcceptedFriend, readSubscriber, readTaskAnswer, readTaskId } from './answers';

describe('reading the server answers', () => {
  it.each<[string, unknown]>([
    ['a text', 'ok'],
    ['a list', [{ uid: 'JANE' }]],
    ['nothing', undefined],
    ['null', null],
  ])('a user record answer holding %s reads as no record', (_case, data) => {
    expect(readSubscriber(data)).toBeUndefined();
  });

  it('keeps a user record whole but drops the typed fields that do not hold their type', () => {
    // `device_token` goes as a whole because it lacks its `token`, and `ttc` because a list is no
    // record. The unknown `extra` is not checked, so it stays.
    const data = {
      uid: 42,
      phone: '15551234567',
      timezone: 5,
      missed_calls: 'none',
      device_token: { device: 'google' },
      ttc: [],
      extra: { kept: true },
    };
    expect(readSubscriber(data)).toEqual({ phone: '15551234567', extra: { kept: true } });
  });

  // One wrong field does not cost the entry: the third result loses its numeric `sn` but keeps
  // `uid` and `phone`.
  it('hands on only records among the task results, with text fields', () => {
    expect(
      readTaskAnswer({ status: 'success', results: [null, 'x', { uid: 'A', sn: 7, phone: '12' }] }),
    ).toEqual({ status: 'success', results: [{ uid: 'A', phone: '12' }] });
    expect(readTaskAnswer('busy')).toEqual({ results: [] });
  });

  it.each<[unknown, object]>([
    [
      { sn: '15550001111', status: 'active' },
      { sn: '15550001111', status: 'active' },
    ],
    [{ sn: 15550001111, status: null }, {}],
    ['', {}],
  ])('reads an accept answer %j as %j', (data, accepted) => {
    expect(readAcceptedFriend(data)).toEqual(accepted);
  });

  // A numeric id stays a number; it is not turned into text.
  it.each<[unknown, string | number | undefined]>([
    [{ task_id: 't1' }, 't1'],
    [{ task_id: 7 }, 7],
    [{ task_id: null }, undefined],
    [[], undefined],
  ])('reads the task id of %j as %j', (data, id) => {
    expect(readTaskId(data)).toBe(id);
  });
});
