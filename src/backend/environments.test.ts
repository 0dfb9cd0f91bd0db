/*
 * Checks that an environment name gives the right base address, passed directly or taken from the
 * settings. Every test sees fixed addresses, and the saved settings are put back afterwards.
 */
import { demoServer, devServer, getHost, getHostFor, prodServer } from './environments';
import { settings } from './settings';

const saved = { ...settings };

beforeEach(() => {
  Object.assign(settings, {
    prodApi: 'https://prod.example',
    devApi: 'https://dev.example',
    demoApi: 'https://demo.example',
  });
});

afterEach(() => {
  Object.assign(settings, saved);
});

describe('environments', () => {
  test.each([
    ['prod', 'https://prod.example'],
    ['dev', 'https://dev.example'],
    ['demo', 'https://demo.example'],
    ['staging', 'https://prod.example'],
    ['', 'https://prod.example'],
    ['DEMO', 'https://prod.example'],
  ])('the environment "%s" gives the base address %s', (name, address) => {
    expect(getHostFor(name)).toBe(address);
    // Set after import on purpose: `getHost` has to read the setting at the call, not earlier.
    settings.environment = name;
    expect(getHost()).toBe(address);
  });

  test('each map holds the single key "api"', () => {
    for (const map of [prodServer, devServer, demoServer]) expect(Object.keys(map)).toEqual(['api']);
  });
});
