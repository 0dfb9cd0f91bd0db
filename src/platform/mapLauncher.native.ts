import { canOpenURL, openURL } from 'expo-linking';
import { Platform } from 'react-native';

import { amapMarkerUri, type MapLauncher } from './mapLauncher.types';

// Android asks the package manager who handles the scheme, which needs the package query that
// app.config.ts adds to the manifest.
const scheme = () => (Platform.OS === 'ios' ? 'iosamap' : 'androidamap');
const SOURCE_APPLICATION = '澜岳运维';

export const mapLauncher: MapLauncher = {
  isAmapInstalled: () => canOpenURL(`${scheme()}://viewMap`),
  async showMarkerInAmap(marker) {
    await openURL(amapMarkerUri(scheme(), marker, SOURCE_APPLICATION));
  },
};
