/*
 * Drives the simulated push service and network through a fake second page, without a browser or a
 * server. A write by that page changes the shared storage and then calls the watchers of the key,
 * which is how a tapped notice or a switched network arrives. Push notices come in by another
 * path: the test calls the `received` callback of a recorded stream itself.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '../ports';
import { simKeys, type SimKey } from './keys';
import { SimNetworkInfo } from './network';
import { readTray, SimPush } from './push';
import type { KeyWatcher } from './sim-state';
import { memoryStorage, type SimStorage } from './sim-storage';

/** Another page's writes: the storage changes and the watchers of that key hear of it. */
function otherPage() {
  const storage = memoryStorage();
  const watchers = new Map<SimKey, ((value: string | null) => void)[]>();
  const watch: KeyWatcher = (key, handler) => {
    watchers.set(key, [...(watchers.get(key) ?? []), handler]);
    // The returned function removes nothing, so a handler stays registered until its test ends.
    return () => undefined;
  };
  // Storage changes before the handlers run, so a handler that reads the key again finds the new
  // value.
  const write = (key: SimKey, value: string) => {
    storage.setItem(key, value);
    for (const handler of watchers.get(key) ?? []) handler(value);
  };
  return { storage, watch, write };
}

/**
 * Builds the service with recorded streams and counted ids, so a test can see which streams were
 * closed and whether a second id was ever made.
 */
function push(storage: SimStorage, watch: KeyWatcher, foreground: () => boolean) {
  const streams: { token: string; received: (data: string) => void; closed: boolean }[] = [];
  let ids = 0;
  const service = new SimPush({
    storage,
    watch,
    openStream: (token, received) => {
      const stream = { token, received, closed: false };
      streams.push(stream);
      return { close: () => void (stream.closed = true) };
    },
    inForeground: foreground,
    platformName: () => 'android',
    newId: () => `id${++ids}`,
  });
  return { service, streams };
}

const notice: PushNotice = {
  message: 'Missed call from Ann',
  additionalData: { type: 'missed_call', extra: { uid: 'A' } },
};

describe('the simulated push service', () => {
  it('keeps one registration id, and starts the stream again at each registration', async () => {
    const { storage, watch } = otherPage();
    const { service, streams } = push(storage, watch, () => true);
    const first = await service.register('123');
    const second = await service.register('123');
    expect(first).toEqual({ device: 'google', token: 'id1' });
    expect(second.token).toBe('id1');
    // Registering again closes the running stream before the new one is left open; two open
    // streams for one id would deliver a notice twice. The token stays "id1", as a newly made one
    // would be "id2".
    expect(streams.map((s) => [s.token, s.closed])).toEqual([
      ['id1', true],
      ['id1', false],
    ]);
  });

  // Order matters here: the tray has to be filled in the background before its item can be tapped,
  // and `got` collects across both halves.
  it('hands foreground notices over at once, trays background ones, and opens through a tap', async () => {
    const { storage, watch, write } = otherPage();
    let foreground = true;
    const { service, streams } = push(storage, watch, () => foreground);
    const got: PushNotice[] = [];
    service.onNotice((n) => got.push(n));
    await service.register('123');
    const stream = streams[0]!;
    stream.received(JSON.stringify(notice));
    // Text that does not parse and a message that is not a string must be dropped without
    // throwing, so `got` still holds one notice.
    stream.received('not json');
    stream.received(JSON.stringify({ message: 1 }));
    expect(got).toEqual([{ ...notice, additionalData: { ...notice.additionalData, foreground: true } }]);

    foreground = false;
    stream.received(JSON.stringify(notice));
    expect(got).toHaveLength(1);
    const tray = readTray(storage);
    // The tray holds the notice as it was sent; the `foreground` mark is added only on handing it
    // to the app.
    expect(tray.map((item) => item.notice)).toEqual([notice]);

    // A tap is a write of the item's id and notice under its own key. The notice then reaches the
    // same handler, marked `foreground: false`.
    write(simKeys.pushOpened, JSON.stringify({ id: tray[0]!.id, notice }));
    expect(got[1]).toEqual({ ...notice, additionalData: { ...notice.additionalData, foreground: false } });
  });
});

describe('the simulated network', () => {
  it('reports the switched type and raises online and offline on the way to and from none', () => {
    const { storage, watch, write } = otherPage();
    const network = new SimNetworkInfo(storage, watch);
    const events: string[] = [];
    network.onOnline(() => events.push('online'));
    network.onOffline(() => events.push('offline'));
    expect([network.type(), network.isConnected()]).toEqual(['wifi', true]);
    write(simKeys.network, 'cellular');
    write(simKeys.network, 'none');
    expect([network.type(), network.isConnected()]).toEqual(['none', false]);
    write(simKeys.network, 'wifi');
    // Going from wifi to cellular raises nothing, as both are connected. Cellular to none gives
    // "offline", and none to wifi gives "online".
    expect(events).toEqual(['offline', 'online']);
  });
});
