/*
 * Puts together the app's frame: screen adaptation outermost, then the Paper theme, the stack
 * navigator and the overlay host beside it. Back presses arrive through systemBack, which pops a
 * route or asks appExit to leave. When appExit reports the end, a state flag replaces the whole
 * tree with a blank view.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appExit } from '@/platform/appExit';
import { systemBack } from '@/platform/systemBack';
import { ScreenUtilInit } from '@/ui/adapt';
import { APP_NAME } from '@/ui/displayText';
import type { Adapt } from '@/ui/adapt';
import { Icon } from '@/ui/Icon';
import { OverlayHost } from '@/ui/overlay';
import { buildTheme } from '@/ui/theme';

import { goBack, navigatorKey } from '@/navigation/navigation';
import type { RootParams } from '@/navigation/navigation';
import { Routes } from './routes';

const Stack = createNativeStackNavigator<RootParams>();

/**
 * Held at module level so that PaperProvider receives the same object on every render.
 */
const PAPER_SETTINGS = { icon: Icon };

/** The root: the screen-size adaptation wrapper, which builds the app frame. */
export function MyApp() {
  return <ScreenUtilInit builder={(adapt) => <AppFrame adapt={adapt} />} />;
}

function AppFrame({ adapt }: { adapt: Adapt }) {
  const theme = useMemo(
    () => buildTheme(adapt.scaleWidth, adapt.fontScale),
    [adapt.scaleWidth, adapt.fontScale],
  );
  const [ended, setEnded] = useState(false);

  // What onEnded returns becomes the effect's cleanup. Nothing here sets the flag back to false.
  useEffect(() => appExit.onEnded(() => setEnded(true)), []);
  useEffect(
    () =>
      systemBack.install(() => {
        // Like Android's back button: pop a route, or leave the app from the last one.
        if (!goBack()) appExit.exitApp();
      }),
    [],
  );
  useEffect(() => {
    // The global document is a browser object, hence the platform check.
    if (Platform.OS === 'web') document.documentElement.lang = 'zh';
  }, []);

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders, which React forbids.
  if (ended) return <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID="app-ended" />;

  const routes = Routes.getRoutes();
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => APP_NAME }}>
        <Stack.Navigator initialRouteName="/welcome" screenOptions={{ headerShown: false }}>
          {routes.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </PaperProvider>
  );
}
