/*
 * Runs one set of cases against both map launchers, the native and the browser one. Each row of
 * twins pairs a launcher with the results expected of it, where a RegExp stands for a rejection
 * with a matching message. A test first puts the fake expo-linking into a device state, then calls
 * the launcher, then compares the fake's record of asked and opened addresses.
 */
import { Platform } from 'react-native';

import { linking } from '../../test/fakes/expo-linking';
import { mapLauncher as nativeLauncher } from './mapLauncher.native';
import type { MapLauncher, MapMarker } from './mapLauncher.types';
import { mapLauncher as webLauncher } from './mapLauncher.web';

jest.mock('expo-linking', () => jest.requireActual('../../test/fakes/expo-linking'));

// The fake is shared by the tests, so its records and failure are cleared first. The launcher
// reads Platform.OS on each call, so pinning it here is enough to get the androidamap scheme.
beforeEach(() => {
  linking.reset();
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

type Device = 'installed' | 'not installed' | 'no answer';
function device(state: Device) {
  if (state === 'installed') linking.installed.add('androidamap');
  if (state === 'no answer') linking.failure = new Error('package manager gone');
}

const station: MapMarker = { latitude: 30.572815, longitude: 104.066801, title: '澜岳一号光伏电站' };
/**
 * Must equal encodeURIComponent of SOURCE_APPLICATION in mapLauncher.native.ts.
 */
const SOURCE = 'sourceApplication=%E6%BE%9C%E5%B2%B3%E8%BF%90%E7%BB%B4';

interface Twin {
  launcher: MapLauncher;
  /** what isAmapInstalled gives for each device, or the rejection it fails with */
  installed: Record<Device, boolean | RegExp>;
  /** the addresses asked of the system for each question */
  asks: string[];
  /** for an installed AMap: the URI it opens, or the rejection */
  shows: (marker: MapMarker) => string | RegExp;
}

const twins: [string, Twin][] = [
  [
    'Android (expo-linking)',
    {
      launcher: nativeLauncher,
      installed: { installed: true, 'not installed': false, 'no answer': /package manager gone/ },
      asks: ['androidamap://viewMap'],
      // The whole string is compared, so the order of parameters counts: poidesc comes last, after
      // dev, and is left out without a description.
      shows: (m) =>
        `androidamap://viewMap?${SOURCE}&poiname=${encodeURIComponent(m.title)}&lat=${m.latitude}&lon=${m.longitude}&dev=0` +
        (m.description ? `&poidesc=${encodeURIComponent(m.description)}` : ''),
    },
  ],
  [
    'the browser',
    {
      launcher: webLauncher,
      installed: { installed: false, 'not installed': false, 'no answer': false },
      asks: [],
      shows: () => /cannot be opened from a browser/,
    },
  ],
];

describe.each(twins)('the map launcher on %s', (_, twin) => {
  test.each<Device>(['installed', 'not installed', 'no answer'])('with AMap %s', async (state) => {
    device(state);
    const expected = twin.installed[state];
    if (expected instanceof RegExp) await expect(twin.launcher.isAmapInstalled()).rejects.toThrow(expected);
    else expect(await twin.launcher.isAmapInstalled()).toBe(expected);
    expect(linking.asked).toEqual(twin.asks);
  });

  // The second title would break an unescaped query: "&" would end the value and "#" the query, so
  // "A & B" has to travel as A%20%26%20B.
  test.each<[string, MapMarker]>([
    ['a station', station],
    ['a name with "&", "#", "=" and spaces', { ...station, title: 'A & B #2 = east wing' }],
    ['negative whole coordinates', { latitude: -33, longitude: -70, title: 'south' }],
    ['a description', { ...station, description: '2号逆变器 & 汇流箱' }],
  ])('a marker for %s', async (__, marker) => {
    device('installed');
    const expected = twin.shows(marker);
    if (expected instanceof RegExp) {
      await expect(twin.launcher.showMarkerInAmap(marker)).rejects.toThrow(expected);
      // The refusal must come before anything is opened.
      expect(linking.opened).toEqual([]);
    } else {
      await twin.launcher.showMarkerInAmap(marker);
      expect(linking.opened).toEqual([expected]);
      // Every value comes back as given from the URI's query.
      const query = new URL(expected).searchParams;
      // get() gives null for an absent parameter, hence the fallback for a marker without a
      // description.
      expect([query.get('poiname'), query.get('lat'), query.get('lon'), query.get('poidesc')]).toEqual([
        marker.title,
        String(marker.latitude),
        String(marker.longitude),
        marker.description ?? null,
      ]);
    }
  });
});
