/*
 * Checks what messaging leaves behind when the app composes an SMS or dials. On the simulated
 * phone a message goes into a stored list, and a call is posted to the development address, then
 * recorded with its outcome. In the browser both become an address handed to an opener.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLog } from './device-log';
import { simKeys } from './keys';
import { readList, SimMessaging, type PostJson, type SimCall, type SimMessage } from './messaging';
import { memoryStorage } from './sim-storage';
import { WebMessaging } from '../web/messaging';

/**
 * Each post is recorded before it is answered, so `posted` shows an attempt even when the answer
 * is a rejection. An empty `phone` stands for a phone that has not registered.
 */
function setup(post: PostJson, phone = '12055550100') {
  const storage = memoryStorage();
  const posted: unknown[] = [];
  const messaging = new SimMessaging(
    storage,
    new DeviceLog(storage),
    (url, body) => {
      posted.push({ url, body });
      return post(url, body);
    },
    'http://127.0.0.1:9/dev',
    () => phone,
  );
  return { storage, messaging, posted, calls: () => readList<SimCall>(storage, simKeys.calls) };
}

describe('the simulated phone: messages and calls', () => {
  it('keeps the composed SMS for the panel', async () => {
    const { messaging, storage } = setup(() => Promise.reject(new Error('unused')));
    await messaging.composeSms('+12055550111', 'Hi +15550001111');
    expect(readList<SimMessage>(storage, simKeys.messages)).toMatchObject([
      { to: '+12055550111', text: 'Hi +15550001111' },
    ]);
  });

  // An outcome in the body is recorded as it is, with its reason if there is one; status 400
  // becomes "failed" with the status as the reason.
  it.each([
    [{ status: 200, body: { outcome: 'connected', to: '12055550111' } }, 'connected', undefined],
    [{ status: 200, body: { outcome: 'missed', reason: 'ttc' } }, 'missed', 'ttc'],
    [{ status: 400, body: { error: 'bad' } }, 'failed', 'status 400'],
  ])(
    'places the call from the registered number and records the outcome',
    async (answer, outcome, reason) => {
      const t = setup(() => Promise.resolve(answer));
      await t.messaging.dial('+15550001111');
      // The number is posted without its leading plus, in the same form as the registered one.
      expect(t.posted).toEqual([
        { url: 'http://127.0.0.1:9/dev/calls', body: { from: '12055550100', to: '15550001111' } },
      ]);
      // `reason` is left out when none is expected, because `toMatchObject` would otherwise
      // require the property to exist.
      expect(t.calls()).toMatchObject([
        { from: '12055550100', to: '15550001111', outcome, ...(reason ? { reason } : {}) },
      ]);
    },
  );

  it('refuses a number that is not a US number, or a phone with no registered number', async () => {
    // The post would succeed, so the rejections must come from the checks on the numbers, and the
    // empty `posted` lists show that they come first.
    const t = setup(() => Promise.resolve({ status: 200, body: {} }));
    await expect(t.messaging.dial('+1555')).rejects.toThrow();
    const unregistered = setup(() => Promise.resolve({ status: 200, body: {} }), '');
    await expect(unregistered.messaging.dial('+15550001111')).rejects.toThrow();
    expect([t.posted, unregistered.posted]).toEqual([[], []]);
  });
});

describe('the browser: sms: and tel: addresses', () => {
  it('puts only a number into the address, the text encoded', async () => {
    const opened: string[] = [];
    const web = new WebMessaging((address) => opened.push(address));
    await web.composeSms('+15551234567', 'Hi & bye?');
    await web.dial('+15550001111');
    await expect(web.dial('+1555;x=1')).rejects.toThrow();
    // The encoding keeps "&" and "?" inside the body instead of starting a new part of the
    // address. The refused number never reached the opener.
    expect(opened).toEqual(['sms:+15551234567?body=Hi%20%26%20bye%3F', 'tel:+15550001111']);
  });
});
