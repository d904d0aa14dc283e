/*
 * Checks that `createConfig` builds its fixed and derived values from a complete environment, and
 * that it throws an error naming the variable when one is missing or malformed.
 */
import { describe, expect, it } from 'vitest';
import { configVariables, createConfig, type ConfigEnv } from './config';

/**
 * A complete set that passes every check; the failing tests spread it and replace one variable, so
 * the error can only come from that one.
 */
const env: ConfigEnv = {
  MIVORA_API_URL: 'https://api.mivora.test/api/',
  MIVORA_MID: '0123456789abcdef01234567',
  MIVORA_SHARE_SECRET: 'x'.repeat(63),
  MIVORA_TOKEN_ISSUER: 'mivora.test',
  MIVORA_PUSH_SENDER_ID: '123456789012',
  MIVORA_AVATAR_URL: 'https://cdn.mivora.test/avatars/',
  MIVORA_HOME_URL: 'https://mivora.test',
  MIVORA_ABOUT_URL: 'https://mivora.test/about',
  MIVORA_TUTORIAL_URL: 'https://mivora.test/how',
  MIVORA_APPSTORE_URL: 'https://apps.test/mivora',
  MIVORA_PLAYSTORE_URL: 'https://play.test/mivora',
};

describe('Config', () => {
  // `urlAPI2` comes out without the trailing slash that `MIVORA_API_URL` has here.
  it('holds the fixed values and the texts built from the home address', () => {
    const config = createConfig(env);
    expect(config).toMatchObject({
      friendPaggingSize: 20,
      buildVersion: '3.4',
      urlAPI2: 'https://api.mivora.test/api',
    });
    expect(config.inviceSMS).toBe(
      'Hi! I am using a Free Mobile Privacy APP called Mivora Come Join me and lets protect ourselves ' +
        'https://mivora.test Do update my new Privacy Mobile number ',
    );
    expect(config.inviceSMS2).toBe(
      'Hi! I am using a Free - Mobile Privacy APP called Mivora  Come Join me and lets protect ourselves ' +
        'https://mivora.test.',
    );
    expect(Object.isFrozen(config)).toBe(true);
  });

  // An empty string counts as missing. `toThrow(name)` looks for the variable's name within the
  // error message.
  it.each(Object.keys(configVariables))('names %s when it is missing', (name) => {
    expect(() => createConfig({ ...env, [name]: '' })).toThrow(name);
  });

  // The first value differs from the accepted one only in its capital letters. The secret ending
  // in a space still has 63 characters, so it is refused for the character and not for its length.
  it.each([
    ['MIVORA_MID', '0123456789ABCDEF01234567'],
    ['MIVORA_SHARE_SECRET', 'short'],
    ['MIVORA_SHARE_SECRET', 'x'.repeat(62) + ' '],
    ['MIVORA_PUSH_SENDER_ID', '12345'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => createConfig({ ...env, [name]: value })).toThrow(name);
  });
});
