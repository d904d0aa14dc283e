/**
 * The app's own server-access layer (`MivoraService2` with its request pipeline, tokens and HTTP
 * client, run in Node) against this server over HTTP on 127.0.0.1.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFriendData } from '../../app/src/core/data-analyse.js';
import { createHarness, testConfig } from '../../app/src/server/fixtures/service-harness.js';
import { readTaskId } from '../../app/src/server/answers.js';
import { ApiError } from '../../app/src/server/request-types.js';
import { buildServer } from './app.js';
import { testDatabase, testSettings } from './test-support/harness.js';

/**
 * One simulated phone. Each test gives every user, or a second phone of the same user, a harness
 * of its own, all talking to the one server.
 */
type AppSide = ReturnType<typeof createHarness>;

/**
 * Only the mid, share secret and token issuer are read from this config, never its address;
 * beforeAll passes them on, so that the server runs with the values of the app's test config.
 */
const appConfig = testConfig('http://unused');
let server: FastifyInstance;
let api: string;
let base: string;

beforeAll(async () => {
  server = await buildServer(
    testSettings({
      MIVORA_MID: appConfig.mid,
      MIVORA_SHARE_SECRET: appConfig.shareSecrect,
      MIVORA_TOKEN_ISSUER: appConfig.tokenIssuer,
      MIVORA_VERSION: '3.0;3.4',
      MIVORA_DB: await testDatabase(),
    }),
    { print: () => {} },
  );
  // Port 0 lets the system pick a free port, and listen resolves to the address with the real one.
  // The app's service gets `api`; the /dev and /avatars routes are fetched from `base`.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
  api = `${base}/api`;
});
afterAll(() => server.close());

/**
 * Reads the code straight from the outbox of the server in this process. The first entry for the
 * number wins, so a number that gets several messages must have the wanted code first.
 */
const codeFor = (phone: string): string =>
  server.mivora.outbox?.list().find((sms) => sms.to === phone)?.code ?? '';

/** The user record of an answer that must hold one. */
function recordOf<T>(answer: { data: T | undefined }): T {
  // Stops the test at the step that brought no record, and narrows the type for the callers.
  if (answer.data === undefined) throw new Error('The answer held no record');
  return answer.data;
}

/** Sign-up as the app runs it: create, code by SMS, activate with a new key pair, store the record. */
async function signUp(phone: string, uid?: string): Promise<AppSide> {
  const app = createHarness(api);
  await app.service.createSubscriber(phone);
  const activated = await app.service.verifySubscriber(phone, codeFor(phone));
  app.store.subscriber.set(recordOf(activated));
  // Without `uid` the account keeps the provisional ID that activation gave it. With one, the
  // answer of the update replaces the stored record, so the store holds the chosen ID.
  if (uid) {
    await app.service.lookupUid(uid);
    app.store.subscriber.set(recordOf(await app.service.updateSubscriber({ uid })));
  }
  return app;
}

/**
 * Turns the outcome into a value to compare: an ApiError gives its reason (a status such as 404),
 * another error gives itself, and a success gives 'resolved', so an unexpected success fails the
 * comparison too.
 */
const reasonOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof ApiError ? error.reason : error),
  );

describe('MivoraService2 against the reference server', () => {
  it('registers, activates into a provisional ID, checks and chooses an ID; a second phone logs in', async () => {
    const app = createHarness(api);
    const phone = '12025550101';
    await app.service.createSubscriber(phone);
    const activated = await app.service.verifySubscriber(phone, codeFor(phone));
    expect(recordOf(activated).uid?.startsWith(appConfig.mid)).toBe(true);
    app.store.subscriber.set(recordOf(activated));

    await expect(app.service.lookupUid('JANE')).resolves.toMatchObject({ status: 200 });
    const chosen = await app.service.updateSubscriber({ uid: 'JANE' });
    expect(recordOf(chosen).uid).toBe('JANE');
    app.store.subscriber.set(recordOf(chosen));
    // The same lookup answered 200 while the ID was free; once taken it is 404, even for the user
    // who holds it.
    expect(await reasonOf(app.service.lookupUid('JANE'))).toBe(404);

    // The same number on a new phone: 409, then a login code, then the chosen ID comes back.
    const newPhone = createHarness(api);
    await newPhone.service.createSubscriber(phone);
    const again = await newPhone.service.verifySubscriber(phone, codeFor(phone));
    expect(recordOf(again).uid).toBe('JANE');
    // A wrong code is 403, which the pipeline does not turn into a logout for activation.
    expect(await reasonOf(newPhone.service.verifySubscriber(phone, '000000'))).toBe(403);
    expect(newPhone.dialogs.shown).toEqual([]);
  });

  it("adds by ID, accepts, lists, adds by number, deletes; the list parses into the app's records", async () => {
    const ann = await signUp('12025550111', 'ANN');
    const ben = await signUp('12025550122', 'BEN');

    const requested = await ann.service.requestFriend({ nickname: 'Benny', uid: encodeURIComponent('BEN') });
    expect(requested.data).toMatchObject({ status: 'pending', direction: 'out' });
    const bensList = await ben.service.getFriendList({ page: 1 });
    // The request seen from the other side: the direction turns to 'in', and since Ben gave no
    // nickname, the name is Ann's ID.
    expect(parseFriendData(bensList)).toMatchObject([
      { uid: 'ANN', name: 'ANN', status: 'pending', direction: 'in' },
    ]);

    const accepted = await ben.service.acceptFriend('ANN');
    expect(accepted.data).toMatchObject({
      status: 'active',
      sn: expect.stringMatching(/^1\d{10}$/) as unknown,
    });

    // An add by number is 'oneway' at once and waits for no acceptance, unlike the 'pending' add
    // by ID above.
    const oneWay = await ann.service.requestFriend({ nickname: 'Cleo Smith', phone: '12025550133' });
    expect(oneWay.data).toMatchObject({ status: 'oneway', phone: '12025550133' });

    const header = await ann.service.getFriendHeader();
    const page = await ann.service.getFriendList({ page: 1 });
    expect(header.total).toBe(2);
    expect(page.total).toBe(2);
    expect(header.lastUpdate?.getTime()).toBe(page.lastUpdate?.getTime());
    // Needed beside the comparison above, which would also pass if both times were undefined.
    expect(header.lastUpdate?.getTime()).toBeGreaterThan(0);
    // Ann's entry must carry the same sn that Ben got on accepting. `s` is the lower-case initial
    // of the name: Benny gives b, Cleo Smith gives c.
    expect(parseFriendData(page)).toMatchObject([
      { uid: 'BEN', name: 'Benny', status: 'active', sn: accepted.data.sn, s: 'b' },
      { name: 'Cleo Smith', status: 'oneway', phone: '12025550133', s: 'c' },
    ]);

    // One deletion removes both sides: Ben goes from 1 friend to 0 and Ann from 2 to 1, with Cleo
    // left. Ann's last update must still move forward although her list got shorter.
    await ann.service.deleteFriend('BEN');
    expect((await ben.service.getFriendHeader()).total).toBe(0);
    const after = await ann.service.getFriendHeader();
    expect(after.total).toBe(1);
    expect(after.lastUpdate?.getTime()).toBeGreaterThan(header.lastUpdate?.getTime() ?? 0);
  });

  it('sends a batch, answered with a task whose results hold uid, sn and phone; a deleted task is 404', async () => {
    const dee = await signUp('12025550144', 'DEE');
    const batch = [
      { phone: '12025550155', nickname: 'Eve - mobile' },
      { phone: '12025550156', nickname: 'Eve - home' },
    ];
    const sent = await dee.service.requestFriend(batch);
    expect(sent.payload).toEqual(batch);
    const taskId = readTaskId(sent.data) ?? '';
    // Checked before the dev route below runs the tasks, so the batch cannot have succeeded yet.
    expect((await dee.service.checkTask(taskId)).data.status).not.toBe('success');

    expect((await fetch(`${base}/dev/tasks/run`, { method: 'POST' })).status).toBe(200);
    const done = await dee.service.checkTask(taskId);
    expect(done.data.status).toBe('success');
    // The results keep the order of the batch. This also proves that there are two of them; the
    // loop below would pass on an empty list.
    expect(done.data.results?.map((result) => result.phone)).toEqual(['12025550155', '12025550156']);
    for (const result of done.data.results ?? [])
      expect(result).toMatchObject({ uid: expect.any(String) as unknown, sn: expect.any(String) as unknown });

    await dee.service.deleteTask(taskId);
    expect(await reasonOf(dee.service.checkTask(taskId))).toBe(404);
  });

  it('delivers a call outside the contact time as a missed call, which the app stores and the server then forgets', async () => {
    const fay = await signUp('12025550166', 'FAY');
    const gus = await signUp('12025550177', 'GUS');
    await fay.service.requestFriend({ uid: 'GUS' });
    const sn = (await gus.service.acceptFriend('FAY')).data.sn;
    // Start and end are equal, so the window holds no time. It is set for all seven days so that
    // the result does not depend on when the test runs.
    const noCalls: [string, string] = ['00:00', '00:00'];
    await gus.service.updateSubscriber({
      ttc: {
        monday: noCalls,
        tuesday: noCalls,
        wednesday: noCalls,
        thursday: noCalls,
        friday: noCalls,
        saturday: noCalls,
        sunday: noCalls,
      },
      timezone: '0',
    });

    const call = await fetch(`${base}/dev/calls`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '12025550166', to: sn }),
    });
    expect(await call.json()).toEqual({ outcome: 'missed', reason: 'ttc' });

    const record = await gus.service.getSubscriber();
    expect(recordOf(record).missed_calls).toMatchObject([{ uid: 'FAY', sn, reason: 'ttc' }]);
    // Works on the record passed in: the calls move to the app's store and leave that same object,
    // and a fresh read then shows the server's list empty.
    await gus.service.handleMissedcalls(record);
    expect(gus.store.missedCalls.get()).toMatchObject([{ uid: 'FAY', sn, reason: 'ttc' }]);
    expect(recordOf(record).missed_calls).toBeUndefined();
    expect(recordOf(await gus.service.getSubscriber()).missed_calls).toEqual([]);
  });

  it('uploads an avatar that the asset server then serves by its id, and deletes the account with the SMS code', async () => {
    const hal = await signUp('12025550188', 'HAL');
    const png = readFileSync(new URL('./routes/fixtures/avatar-88.png', import.meta.url));
    const id = (await hal.service.updateAvatar(`data:image/png;base64,${png.toString('base64')}`)).data;
    const picture = await fetch(`${base}/avatars/${String(id)}.png`);
    // Compares the bytes, so the picture must be served exactly as uploaded.
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);

    await hal.service.deleteSubsriber();
    // A wrong code is 422 here, not the 403 of activation, and it must not end the pending
    // deletion: the right code still works next. Afterwards the app's session is refused with 401.
    expect(await reasonOf(hal.service.verifyDeleteSubscriber('000000'))).toBe(422);
    await hal.service.verifyDeleteSubscriber(codeFor('12025550188'));
    expect(await reasonOf(hal.service.getSubscriber())).toBe(401);
  });
});
