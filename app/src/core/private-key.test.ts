import { describe, expect, it } from 'vitest';
import { FakeSecretStore } from '../platform/fakes/secret-store';
import { PrivateKeyHolder, type KeyPairPem } from './private-key';

const pair: KeyPairPem = {
  privatekey: '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----',
  publickey: '-----BEGIN PUBLIC KEY-----\nBBBB\n-----END PUBLIC KEY-----',
};

describe('PrivateKeyHolder', () => {
  it('generate stores the new private key, replacing the old one, and resolves with the pair', async () => {
    const secrets = new FakeSecretStore('old key');
    const pk = new PrivateKeyHolder(secrets, () => Promise.resolve(pair));
    await expect(pk.generate()).resolves.toEqual(pair);
    expect(pk.get()).toBe(pair.privatekey);
    expect(secrets.persisted).toBe(pair.privatekey);
  });

  it('keeps the stored key when making a pair fails', async () => {
    const secrets = new FakeSecretStore('old key');
    const pk = new PrivateKeyHolder(secrets, () => Promise.reject(new Error('no crypto')));
    await expect(pk.generate()).rejects.toThrow('no crypto');
    expect(pk.get()).toBe('old key');
  });

  it('reads nothing for an absent or empty key, and del removes it', async () => {
    const secrets = new FakeSecretStore('', { requireLoad: true });
    const pk = new PrivateKeyHolder(secrets, () => Promise.resolve(pair));
    await pk.load();
    expect(pk.get()).toBeUndefined();
    pk.set('key');
    expect(pk.get()).toBe('key');
    pk.del();
    expect(pk.get()).toBeUndefined();
    expect(secrets.persisted).toBeUndefined();
  });
});
