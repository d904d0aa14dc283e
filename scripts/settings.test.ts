/*
 * Checks that freshly generated local settings fit the app's own configuration: the same variables
 * in the same order, accepted by its config builder.
 */
import { describe, expect, it } from 'vitest';
import { configVariables as appVariables, createConfig } from '../app/src/core/config';
import { configVariables, freshSettings } from './settings.mjs';

describe('local settings', () => {
  it('are made for every build variable of the app and pass its checks', () => {
    // The trailing slash is deliberate: it must be stripped before "/api" is appended, or the URL
    // would contain "//api".
    const settings = freshSettings('http://127.0.0.1:8100/');
    expect(Object.keys(settings)).toEqual(Object.keys(appVariables));
    expect(Object.keys(configVariables)).toEqual(Object.keys(appVariables));
    const config = createConfig(settings);
    expect(config.urlAPI2).toBe('http://127.0.0.1:8100/api');
    expect(config.urlHomePage).toBe('http://127.0.0.1:8100/');
  });
});
