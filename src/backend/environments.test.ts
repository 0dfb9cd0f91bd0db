/*
 * Checks that an environment's name selects its base address and that any name other than dev or
 * demo, including an empty one, falls back to prod.
 */
import { demoServer, devServer, getHost, getHostFor, prodServer } from './environments';
import { settings } from './settings';

/**
 * Three distinct addresses show which one was picked, whatever the build's settings hold.
 */
const addresses = {
  ...settings,
  prodApi: 'https://prod.example',
  devApi: 'https://dev.example',
  demoApi: 'https://demo.example',
};

describe('environments', () => {
  test.each([
    ['prod', 'https://prod.example'],
    ['dev', 'https://dev.example'],
    ['demo', 'https://demo.example'],
    ['staging', 'https://prod.example'],
    ['', 'https://prod.example'],
    ['DEMO', 'https://prod.example'],
  ])('the environment "%s" gives the base address %s', (name, address) => {
    // Names are matched by exact case, so DEMO takes the default branch and gives the prod
    // address.
    expect(getHostFor(name, addresses)).toBe(address);
    expect(getHost({ ...addresses, environment: name })).toBe(address);
  });

  test("the maps read the build's settings", () => {
    expect([prodServer.api, devServer.api, demoServer.api]).toEqual([
      settings.prodApi,
      settings.devApi,
      settings.demoApi,
    ]);
    expect(getHost()).toBe(getHostFor(settings.environment, settings));
  });

  test('each map holds the single key "api"', () => {
    for (const map of [prodServer, devServer, demoServer]) expect(Object.keys(map)).toEqual(['api']);
  });
});
