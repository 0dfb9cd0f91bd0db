import type { MapLauncher } from './mapLauncher.types';

// A page cannot see or start another app, so the map app never counts as installed here.
export const mapLauncher: MapLauncher = {
  isAmapInstalled: async () => false,
  async showMarkerInAmap() {
    throw new Error('the AMap app cannot be opened from a browser');
  },
};
