import { Suspense, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { palette } from '@/ui/palette';

/** Around every screen: a blank page of the app's colour while a screen's code is loading. */
export function ScreenSuspense({ children }: { children: ReactNode }): ReactElement {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: palette.white }} />}>{children}</Suspense>
  );
}
