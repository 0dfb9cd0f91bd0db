import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModuleLayerHost } from '@/modules/runtime/layerHost';
import { appExit } from '@/platform/appExit';
import { systemBack } from '@/platform/systemBack';
import { whenIdle } from '@/platform/whenIdle';
import { ScreenUtilInit } from '@/ui/adapt';
import { APP_NAME } from '@/ui/appName';
import type { Adapt } from '@/ui/adapt';
import { Icon } from '@/ui/Icon';
import { ModalContentRoot } from '@/ui/modal';
import { OverlayHost } from '@/ui/overlay';

import type { RootParams } from '@/navigation/navigation';
import { ServicesContext, type AppServices } from '@/state/services';
import { ScreenSuspense } from './ScreenSuspense';
import { Routes } from './routes';
import { palette } from '@/ui/palette';

/** What a browser tab shows once the app has ended there (a page cannot close its own tab). */
export const ENDED_TEXT = '应用已关闭，刷新页面即可重新打开。';

const Stack = createNativeStackNavigator<RootParams>();

const PAPER_SETTINGS = { icon: Icon };

/**
 * The root: the screen-size adaptation wrapper, which builds the app frame in the app's column
 * (the whole window on a phone, a phone-wide strip in the middle of a wide browser window).
 */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <View style={styles.window} testID="app-window">
        <ScreenUtilInit
          builder={(adapt) => (
            <View style={[styles.column, { width: adapt.screenWidth }]} testID="app-column">
              <AppFrame adapt={adapt} services={services} />
              {/* After the frame: a toast shows above a dialog too (Paper draws dialogs last). */}
              <OverlayHost overlay={services.overlay} />
            </View>
          )}
        />
      </View>
    </ServicesContext.Provider>
  );
}

function AppFrame({ adapt, services }: { adapt: Adapt; services: AppServices }) {
  const { navigation, modalHost } = services;
  const { navigatorKey } = navigation;
  const theme = useMemo(
    () => services.theme(adapt.scaleWidth, adapt.fontScale),
    [services, adapt.scaleWidth, adapt.fontScale],
  );
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    const release = systemBack.install(() => {
      // Like Android's back button: pop a route, or leave the app from the last one.
      if (!navigation.goBack()) appExit.exitApp();
    });
    // Once the app has ended, the browser's back button belongs to the browser again.
    const stop = appExit.onEnded(() => {
      release();
      setEnded(true);
    });
    return () => {
      stop();
      release();
    };
  }, [navigation]);
  // The screens' code loads once the first frame is out, while the welcome screen shows.
  useEffect(() => whenIdle(() => void Routes.preloadAll().catch(() => undefined), 500), []);

  if (ended) {
    return (
      <View style={styles.ended} role="main" testID="app-ended">
        <Text style={styles.endedText}>{ENDED_TEXT}</Text>
      </View>
    );
  }

  const routes = Routes.getRoutes();
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <ModalContentRoot host={modalHost}>
        <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => APP_NAME }}>
          <Stack.Navigator
            initialRouteName="/welcome"
            screenOptions={{ headerShown: false }}
            screenLayout={({ children }) => <ScreenSuspense>{children}</ScreenSuspense>}
          >
            {routes.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ModalContentRoot>
      <ModuleLayerHost />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  // Outside the column: a plain background on a wide browser window.
  window: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Platform.OS === 'web' ? palette.window : palette.white,
  },
  column: { flex: 1, overflow: 'hidden', backgroundColor: palette.white },
  ended: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  endedText: { color: palette.text, fontSize: 16, textAlign: 'center' },
});
