/*
 * Pins how settingsFromEnv reads HTTPS_PORT: unset or empty gives undefined, "0" stays a real port
 * number, and negative, fractional or non-numeric text throws.
 */
import { settingsFromEnv } from './settings';

describe('HTTPS_PORT', () => {
  test.each([
    [{}, undefined],
    [{ HTTPS_PORT: '' }, undefined],
    [{ HTTPS_PORT: '0' }, 0],
    [{ HTTPS_PORT: '8443' }, 8443],
  ])('%j gives the https port %s', (env, httpsPort) => {
    expect(settingsFromEnv(env).httpsPort).toBe(httpsPort);
  });

  test.each(['-1', 'x', '1.5'])('refuses %s', (value) => {
    expect(() => settingsFromEnv({ HTTPS_PORT: value })).toThrow(/HTTPS_PORT/);
  });
});
