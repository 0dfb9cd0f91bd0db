/** The external AMap (Gaode) app. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  /** none when absent */
  description?: string;
}

export interface MapLauncher {
  /** Whether AMap is installed; null when the platform gives no answer. */
  isAmapInstalled(): Promise<boolean | null>;
  /** Shows a marker in AMap; resolves once the map app was asked. */
  showMarkerInAmap(marker: MapMarker): Promise<void>;
}

/** AMap's URI for a marker ("viewMap"); dev=0: the coordinates are real (GCJ-02) ones. */
export function amapMarkerUri(scheme: string, marker: MapMarker, sourceApplication: string): string {
  const query = [
    ['sourceApplication', sourceApplication],
    ['poiname', marker.title],
    ['lat', String(marker.latitude)],
    ['lon', String(marker.longitude)],
    ['dev', '0'],
    ...(marker.description ? [['poidesc', marker.description]] : []),
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${scheme}://viewMap?${query}`;
}
