import { Dimensions } from 'react-native';

/**
 * The phone's system text size (Android's font scale) for the tests of one file, put back after
 * each test. Text in a test renderer is never measured, so what this shows is the layout each
 * screen chooses for large text: stacked rows, a taller bar, a wider field.
 */
export function useSystemFontScale(scale: number): void {
  let before: ReturnType<typeof Dimensions.get> | undefined;
  beforeEach(() => setSystemFontScale(scale));
  afterEach(() => {
    if (before) Dimensions.set({ window: before, screen: before });
  });
  function setSystemFontScale(next: number) {
    before = Dimensions.get('window');
    const window = { ...before, fontScale: next };
    Dimensions.set({ window, screen: window });
  }
}
